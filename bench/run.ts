// `npm run bench`: the bundle sizes here, the screen's figures in Jest on Chromium,
// then one table. Missed goals are reported, not failed: these are measurements.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleSize } from './bundle_size';
import { readFigures, recordFigures, table } from './figures';

const root = path.resolve(__dirname, '..');
// The order of the table's rows.
const NAMES = [
  'bundle_size',
  'dismissal_timing',
  'load_overhead',
  'session_cost',
  'error_flood',
  'debug_print',
  'parallel_sessions',
  'check_site_parallel',
] as const;

function main(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-bench-results-'));
  process.env.BENCH_RESULTS_DIR = dir;
  let failed = false;
  try {
    console.log('bench: exporting the app and the reference app for Android…');
    try {
      recordFigures('bundle_size', bundleSize(root));
    } catch (err) {
      failed = true;
      console.error(`bench: bundle size failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    const jest = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', ...process.argv.slice(2)], {
      cwd: root,
      stdio: 'inherit',
    });
    failed ||= jest.status !== 0;
    const result = table(readFigures(dir, NAMES));
    fs.writeFileSync(path.join(root, 'bench', 'results.md'), `${result}\n`);
    console.log(`\n${result}\n`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return failed ? 1 : 0;
}

process.exitCode = main();
