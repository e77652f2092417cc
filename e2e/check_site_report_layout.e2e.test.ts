// report.html in a browser window, one page and several, narrow as a phone held upright and wide
// as a laptop: nothing wider than the window, addresses wrapped only after a `/`, each problem
// once per page, and every screenshot a link to its file beside the report.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { findChromium } from '../chromium/find_chromium';
import { PHONE_VIEWPORT } from '../chromium/phone';
import { options, type PageKind, pageRecord } from '../site_check/judge/__tests__/records';
import type { CheckEvent } from '../site_check/record/events';
import { renderCheck } from '../site_check/render/check';
import { reportLayout, standing } from '../test/report_layout';

const ORIGIN = 'http://127.0.0.1:47311';
const SEVERAL: [string, PageKind][] = [
  [`${ORIGIN}/`, 'ok'],
  [`${ORIGIN}/news/2026/12/the-whole-title-of-an-article-on-the-site`, 'ok'],
  [`${ORIGIN}/banner/late-after-the-last-run`, 'late banner'],
  [`${ORIGIN}/shop/cart?item=12345&colour=blue&size=large`, 'late banner'],
];

let browser: Browser;
let work: string;
let screenshot: Buffer;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium() });
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-report-layout-'));
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  await page.setContent('<h1 style="font: 40px sans-serif">a page of the site</h1>', { timeout: 10_000 });
  screenshot = await page.screenshot({ timeout: 10_000 });
  await page.close();
});

afterAll(async () => {
  await browser?.close();
  if (work !== undefined) fs.rmSync(work, { recursive: true, force: true });
});

/** A page's record with its two screenshots written where the check writes them. */
function withShots(out: string, prefix: string, record: CheckEvent[]): CheckEvent[] {
  const shots = (['finish', 'settled'] as const).map((when): CheckEvent => {
    const file = path.join(out, `${prefix}${when === 'finish' ? 'at-finish' : 'after-settle'}.png`);
    fs.writeFileSync(file, screenshot);
    return { type: 'screenshot', t: 1_000, when, path: file, width: 1, height: 1 };
  });
  const done = record.findIndex(({ type }) => type === 'done');
  return [...record.slice(0, done), ...shots, ...record.slice(done)];
}

function writeReport(name: string, several: boolean): { report: string; sentences: string[] } {
  const out = path.join(work, name);
  fs.mkdirSync(out);
  const pages = several ? SEVERAL : [SEVERAL[2]!];
  const events = pages.flatMap(([url, kind], i) =>
    withShots(out, several ? `page-${i + 1}-` : '', pageRecord(url, kind)),
  );
  const report = path.join(out, 'report.html');
  const { html, json } = renderCheck(events, {
    ...options,
    address: pages[0]![0],
    addressSource: 'given on the command line',
    several,
    conditions: 'none (no throttling)',
    outDir: out,
    startup: { ms: 4_000, boundMs: 90_000 },
    report,
    timeline: [],
  });
  fs.writeFileSync(report, html);
  return { report, sentences: json.pages.flatMap(({ problems }) => problems.map(({ message }) => message)) };
}

describe('report.html in a browser window', () => {
  test.each<[string, boolean, number]>([
    ['one page, narrow', false, 480],
    ['one page, wide', false, 1_280],
    ['several pages, narrow', true, 480],
    ['several pages, wide', true, 1_280],
  ])('%s', async (name, several, width) => {
    const { report, sentences } = writeReport(name.replace(/\W+/g, '-'), several);
    const page = await browser.newPage({ viewport: { width, height: 900 } });
    try {
      await page.goto(`file://${report}`, { timeout: 10_000 });
      const layout = await reportLayout(page);
      await page.screenshot({ path: path.join(path.dirname(report), 'window.png'), fullPage: true });

      expect(layout.scrollWidth).toBeLessThanOrEqual(layout.innerWidth);
      expect(layout.scrollingBoxes).toEqual([]);
      expect(layout.brokenAddresses).toEqual([]);
      const lines = Object.values(layout.addressLines);
      if (several && width === 480) expect(Math.max(...lines)).toBeGreaterThan(1);
      if (several && width === 1_280) {
        // The window's whole width: no address needs a second line.
        expect(lines.every((n) => n === 1)).toBe(true);
        expect(layout.pagesTableWidth).toBeGreaterThan(width - 100);
      }

      // Each sentence once on each page it is about.
      expect(sentences.length).toBeGreaterThan(0);
      for (const sentence of new Set(sentences))
        expect({ sentence, standing: standing(layout.text, sentence) }).toEqual({
          sentence,
          standing: sentences.filter((one) => one === sentence).length,
        });

      expect(layout.shotLinks).toHaveLength(several ? 2 * SEVERAL.length : 2);
      for (const link of layout.shotLinks)
        expect(fs.existsSync(path.join(path.dirname(report), decodeURI(link ?? '(no link)')))).toBe(true);
    } finally {
      await page.close();
    }
  });
});
