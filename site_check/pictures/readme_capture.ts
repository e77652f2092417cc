// `npx tsx site_check/pictures/readme_capture.ts`: remakes docs/images/site_check_report.png, the README's
// picture, from a real check of the fixture page whose banner shows after the app's last run.
// The fixture's port and the out folder are written as placeholders before the screenshot.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../../chromium/find_chromium';
import { startSite } from '../../testkit/fixtures/site';
import { reportWithPlaceholders } from './report_placeholders';

const root = path.resolve(__dirname, '../..');
const image = path.join(root, 'docs/images/site_check_report.png');

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium: set CHROMIUM_PATH');
  const site = await startSite();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-readme-capture-'));
  try {
    const out = path.join(work, 'out');
    // Not spawnSync: the fixture site is served from this process.
    const run = await new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        [
          // As npm runs it: node with tsx's loader.
          '--import',
          'tsx',
          'site_check/command/cli.ts',
          site.url('/check/after-last-run'),
          // The fixture is timed for this machine, not for a phone.
          '--conditions',
          'none',
          '--out',
          out,
        ],
        { cwd: root, encoding: 'utf8', timeout: 180_000 },
        (_err, stdout, stderr) => resolve({ code: child.exitCode, output: stdout + stderr }),
      );
    });
    if (run.code !== 1) throw new Error(`expected the check to find the late banner:\n${run.output}`);
    const page = path.join(work, 'report.html');
    reportWithPlaceholders(out, site.origin, page);
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const tab = await browser.newPage({ viewport: { width: 900, height: 900 } });
      await tab.goto(`file://${page}`, { timeout: 10_000 });
      await tab.screenshot({ path: image, timeout: 10_000 });
    } finally {
      await browser.close();
    }
    console.log(`wrote ${path.relative(root, image)}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    await site.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
