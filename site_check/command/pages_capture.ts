// `npx tsx site_check/command/pages_capture.ts`: remakes the pictures of the several-page report in
// docs/images/site_check/, at a phone's width and a laptop's, from a real check of the fixture
// site's home page with --follow 3. The fixture's port and the out folder are written as
// placeholders before the screenshots.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../../chromium/find_chromium';
import { startSite } from '../../testkit/fixtures/site';

const root = path.resolve(__dirname, '../..');
const images = path.join(root, 'docs/images/site_check');
const WIDTHS = { several_pages: 1_280, several_pages_narrow: 480 };

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium: set CHROMIUM_PATH');
  const site = await startSite();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-pages-capture-'));
  try {
    const out = path.join(work, 'out');
    // Not spawnSync: the fixture site is served from this process.
    const run = await new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', 'site_check/command/cli.ts', site.url('/multi/home'), '--follow', '3'].concat(
          // The fixture is timed for this machine, not for a phone.
          ['--conditions', 'none', '--out', out],
        ),
        { cwd: root, encoding: 'utf8', timeout: 300_000 },
        (_err, stdout, stderr) => resolve({ code: child.exitCode, output: stdout + stderr }),
      );
    });
    if (run.code !== 1) throw new Error(`expected the check to find the late banner:\n${run.output}`);
    console.log(run.output.replaceAll(site.origin, 'http://127.0.0.1:PORT').replaceAll(out, '<out>'));
    const html = fs
      .readFileSync(path.join(out, 'report.html'), 'utf8')
      // Addresses are cut into parts at their slashes: the host and port stand in one part.
      .replaceAll(new URL(site.origin).host, '127.0.0.1:PORT')
      .replaceAll(out, '&lt;out&gt;');
    // Beside the screenshots, so the report shows those too big to inline.
    const page = path.join(out, 'report-placeholders.html');
    fs.writeFileSync(page, html);
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    try {
      for (const [name, width] of Object.entries(WIDTHS)) {
        const tab = await browser.newPage({ viewport: { width, height: 1_000 } });
        await tab.goto(`file://${page}`, { timeout: 10_000 });
        const image = path.join(images, `${name}.png`);
        await tab.screenshot({ path: image, timeout: 10_000 });
        console.log(`wrote ${path.relative(root, image)}`);
        await tab.close();
      }
    } finally {
      await browser.close();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    await site.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
