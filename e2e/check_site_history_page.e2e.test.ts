// The history's index.html as a person opens it, after two real checks of a site that renamed its
// close button between them: every problem of each check with the renamed button first, each
// check's time to the second, the share of the screen that changed, and nothing wider than a
// phone held upright (480 px) or a laptop (1,280 px).
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { findChromium } from '../chromium/find_chromium';
import type { CheckJson } from '../site_check/render/json';
import { CHECK_TIMEOUT_MS, checkSite, newFolder, serveFixtureSite } from '../test/check_site_command';
import { type RenamingSite, startRenamingSite } from '../testkit/fixtures/renaming_site';

serveFixtureSite();

let site: RenamingSite;
let address: string;
let browser: Browser;
beforeAll(async () => {
  site = await startRenamingSite('40%');
  // A long address, as a site's article pages have.
  address = `${site.origin}/news/2027/01/the-whole-title-of-an-article-on-the-site-as-its-editors-wrote-it?utm_source=newsletter`;
  browser = await chromium.launch({ executablePath: findChromium() });
});
afterAll(async () => {
  await browser?.close();
  await site.close();
});

const check = async (history: string) => {
  const run = await checkSite([address, '--history', history, '--json', '--out', newFolder('out')]);
  return JSON.parse(run.stdout) as CheckJson;
};

describe("the history's index.html", () => {
  test(
    'lists every problem of each check, the renamed button first, to the second, and fits 480 and 1,280 px',
    async () => {
      const history = newFolder('history');
      site.buttonClass = 'btn_ADclose';
      const first = await check(history);
      site.buttonClass = 'btn_AD_close';
      const second = await check(history);
      const problems = second.pages[0]!.problems;
      expect(problems.map(({ id }) => id)).toContain('banner-not-found-since-last-check');
      expect(problems.length).toBeGreaterThan(1);
      const changed = second.pages[0]!.history?.findings.find(
        (finding): finding is Extract<typeof finding, { id: 'history-screen-changed' }> =>
          finding.id === 'history-screen-changed',
      );
      expect(changed).toBeDefined();

      for (const width of [480, 1280]) {
        const page = await browser.newPage({ viewport: { width, height: 900 } });
        try {
          await page.goto(`file://${path.join(history, 'index.html')}`, {
            waitUntil: 'load',
            timeout: 10_000,
          });
          const seen = await page.evaluate(() => ({
            scrollWidth: document.documentElement.scrollWidth,
            rows: Array.from(document.querySelectorAll('tbody tr')).map((row) => ({
              checked: row.querySelector('.checked')?.textContent ?? '',
              problems: Array.from(row.querySelectorAll('.problems li')).map((li) => li.textContent ?? ''),
              changed: row.querySelector('.changed')?.textContent ?? '',
            })),
          }));
          expect(seen.scrollWidth).toBeLessThanOrEqual(width);
          // Newest first: the second check, then the first.
          expect(seen.rows).toHaveLength(2);
          const [now, before] = seen.rows;
          expect(now!.problems[0]).toMatch(/renamed or removed\?$/);
          expect([...now!.problems].sort()).toEqual(problems.map(({ message }) => message).sort());
          expect(before!.problems).toEqual(first.pages[0]!.problems.map(({ message }) => message));
          for (const row of seen.rows) expect(row.checked).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC$/);
          expect(now!.checked).not.toBe(before!.checked);
          expect(now!.changed).toBe(`${changed!.percent.toLocaleString('en-US')} % of the screen changed`);
          expect(before!.changed).toBe('not compared');
        } finally {
          await page.close();
        }
      }
    },
    3 * CHECK_TIMEOUT_MS,
  );
});
