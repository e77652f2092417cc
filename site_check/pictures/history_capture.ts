// `npx tsx site_check/pictures/history_capture.ts`: remakes docs/images/site_check/history_index.png
// from three real checks with --history of a page that renames its close button after the first,
// then keeps the new name. The page's port and the folders are written as placeholders.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../../chromium/find_chromium';
import { startRenamingSite } from '../../testkit/fixtures/renaming_site';

const root = path.resolve(__dirname, '../..');
const image = path.join(root, 'docs/images/site_check/history_index.png');
const CLASSES = ['btn_ADclose', 'btn_AD_close', 'btn_AD_close'];

function check(address: string, history: string, out: string) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'site_check/command/cli.ts', address, '--conditions', 'none'].concat([
        '--history',
        history,
        '--out',
        out,
      ]),
      { cwd: root, encoding: 'utf8', timeout: 300_000 },
      (_err, stdout, stderr) => resolve({ code: child.exitCode, output: stdout + stderr }),
    );
  });
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium: set CHROMIUM_PATH');
  const site = await startRenamingSite();
  const host = new URL(site.origin).host;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-history-capture-'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const history = path.join(work, 'history');
    for (const [k, name] of CLASSES.entries()) {
      site.buttonClass = name;
      const run = await check(`http://${host}/`, history, path.join(work, `out-${k}`));
      if (run.code !== (k === 0 ? 0 : 1))
        throw new Error(`check ${k + 1} gave exit ${run.code}:\n${run.output}`);
    }
    const page = path.join(history, 'index-placeholders.html');
    fs.writeFileSync(
      page,
      fs
        .readFileSync(path.join(history, 'index.html'), 'utf8')
        .replaceAll(host, '127.0.0.1:PORT')
        .replaceAll(work, '&lt;work&gt;'),
    );
    const tab = await browser.newPage({ viewport: { width: 1_280, height: 800 } });
    await tab.goto(`file://${page}`, { timeout: 10_000 });
    await tab.screenshot({ path: image, fullPage: true, timeout: 10_000 });
    console.log(`wrote ${path.relative(root, image)}`);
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
