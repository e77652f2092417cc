// `npx tsx site_check/pictures/report_capture.ts`: remakes the report pictures in
// docs/images/site_check/ from real checks of fixture pages: a page that freezes, a banner left
// without its button, and --follow 3 from a home page at a laptop's width and a phone's. The
// fixture's port and the out folder are written as placeholders before the screenshots.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { findChromium } from '../../chromium/find_chromium';
import { type FixtureSite, startSite } from '../../testkit/fixtures/site';
import { reportWithPlaceholders } from './report_placeholders';

const root = path.resolve(__dirname, '../..');
const images = path.join(root, 'docs/images/site_check');

interface Capture {
  /** The page checked, and the check's own flags. */
  page: string;
  flags: string[];
  /** Image name by window width; a whole page unless `fold`. */
  shots: { name: string; width: number; fold?: boolean }[];
}

const CAPTURES: Capture[] = [
  { page: '/check/freezes', flags: [], shots: [{ name: 'frozen_page', width: 900 }] },
  { page: '/check/orphan', flags: [], shots: [{ name: 'orphaned_banner', width: 900 }] },
  {
    page: '/multi/home',
    flags: ['--follow', '3'],
    shots: [
      { name: 'several_pages', width: 1_280, fold: true },
      { name: 'several_pages_narrow', width: 480, fold: true },
    ],
  },
];

/** Runs the command as npm does (node with tsx's loader); not spawnSync: the site is served here. */
function check(site: FixtureSite, { page, flags }: Capture, out: string) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'site_check/command/cli.ts', site.url(page), ...flags].concat(
        // The fixtures are timed for this machine, not for a phone.
        ['--conditions', 'none', '--out', out],
      ),
      { cwd: root, encoding: 'utf8', timeout: 300_000 },
      (_err, stdout, stderr) => resolve({ code: child.exitCode, output: stdout + stderr }),
    );
  });
}

async function capture(browser: Browser, site: FixtureSite, work: string, wanted: Capture): Promise<void> {
  const out = fs.mkdtempSync(path.join(work, 'out-'));
  const run = await check(site, wanted, out);
  if (run.code !== 1)
    throw new Error(`expected the check of ${wanted.page} to find a problem:\n${run.output}`);
  // Beside the screenshots, so the report shows those too big to inline.
  const page = path.join(out, 'report-placeholders.html');
  reportWithPlaceholders(out, site.origin, page);
  for (const { name, width, fold } of wanted.shots) {
    const tab = await browser.newPage({ viewport: { width, height: 1_000 } });
    try {
      await tab.goto(`file://${page}`, { timeout: 10_000 });
      const image = path.join(images, `${name}.png`);
      await tab.screenshot({ path: image, fullPage: fold !== true, timeout: 10_000 });
      console.log(`wrote ${path.relative(root, image)}`);
    } finally {
      await tab.close();
    }
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium: set CHROMIUM_PATH');
  const site = await startSite();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-report-capture-'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const wanted of CAPTURES) await capture(browser, site, work, wanted);
  } finally {
    await browser.close();
    fs.rmSync(work, { recursive: true, force: true });
    await site.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
