import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { GeneratedFiles } from './checks';

// Top-level entries never copied: installed packages are linked, and generated or VCS state would skew the result.
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage']);

/** A prebuilt copy, with what prebuild printed: a `»` line there is a setting that did not apply. */
export type ScratchProject = { dir: string; output: string; remove: () => void };

/** Runs `expo prebuild` on a copy of the repo, so the work tree is never touched. */
export function prebuildIntoScratch(repoRoot: string): ScratchProject {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-prebuild-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    fs.cpSync(repoRoot, dir, {
      recursive: true,
      verbatimSymlinks: true,
      filter: (src) => !SKIPPED.has(path.relative(repoRoot, src)) && path.basename(src) !== 'node_modules',
    });
    fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    });
    if (result.status !== 0) {
      throw new Error(
        `expo prebuild failed (${result.error ?? `exit ${result.status}`}):\n${result.stdout}\n${result.stderr}`,
      );
    }
    return { dir, output: `${result.stdout}\n${result.stderr}`, remove };
  } catch (err) {
    remove();
    throw err;
  }
}

/** The generated files the checks read. */
export function readGeneratedFiles(project: ScratchProject): GeneratedFiles {
  const android = path.join(project.dir, 'android');
  const read = (rel: string) => fs.readFileSync(path.join(android, rel), 'utf8');
  const optional = (rel: string) => {
    const file = path.join(android, rel);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
  };
  return {
    prebuildOutput: project.output,
    manifest: read('app/src/main/AndroidManifest.xml'),
    strings: read('app/src/main/res/values/strings.xml'),
    colors: read('app/src/main/res/values/colors.xml'),
    gradleProperties: read('gradle.properties'),
    appBuildGradle: read('app/build.gradle'),
    dataExtractionRules: optional('app/src/main/res/xml/data_extraction_rules.xml'),
    adaptiveIcon: optional('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
  };
}
