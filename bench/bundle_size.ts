// The app's Android Hermes bundle against a one-WebView app exported by the same toolchain in the same run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PLACEHOLDER } from '../config/start_address_rules';
import type { Figure } from './figures';

const GOAL_RATIO = 1.05;

// The reference app: react-native-webview for a fixed address and nothing else.
const REFERENCE_INDEX = `import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView source={{ uri: ${JSON.stringify(PLACEHOLDER)} }} />;
}

registerRootComponent(App);
`;

function exportAndroid(projectDir: string): number {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-bench-export-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
      cwd: projectDir,
      // Offline: the export must not reach beyond this machine.
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const bundles = fs
      .readdirSync(outDir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.hbc'));
    if (bundles.length !== 1)
      throw new Error(`expected one Hermes bundle in ${projectDir}'s export, found ${bundles.length}`);
    return fs.statSync(path.join(outDir, bundles[0])).size;
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

function makeReferenceApp(root: string): string {
  // Next to the project, so Metro sees the same node_modules through the link.
  const dir = fs.mkdtempSync(path.join(path.dirname(root), '.tarnel-bench-reference-'));
  const deps = (
    JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies;
  const pick = ['expo', 'react', 'react-native', 'react-native-webview'];
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      {
        name: 'webview-reference',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: Object.fromEntries(pick.map((name) => [name, deps[name]])),
      },
      null,
      2,
    ),
    'app.json': JSON.stringify({
      expo: { name: 'WebView reference', slug: 'webview-reference', platforms: ['android'] },
    }),
    'index.js': REFERENCE_INDEX,
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

export function bundleSize(root: string): Figure[] {
  const app = exportAndroid(root);
  const referenceDir = makeReferenceApp(root);
  try {
    const reference = exportAndroid(referenceDir);
    return [
      {
        figure: 'Android Hermes bundle',
        unit: 'bytes',
        value: app,
        reference,
        goal: `≤ ${GOAL_RATIO} × reference`,
        met: app <= GOAL_RATIO * reference,
      },
    ];
  } finally {
    fs.rmSync(referenceDir, { recursive: true, force: true });
  }
}
