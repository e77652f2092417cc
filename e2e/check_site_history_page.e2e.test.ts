// The history's index.html as a person opens it, after two real checks of a site that renamed its
// close button between them: every problem of each check with the renamed button first, each
// check's time to the second, the share of the screen that changed, and nothing wider than a
// phone held upright (480 px) or a laptop (1,280 px).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { findChromium } from '../chromium/find_chromium';
import type { CheckJson } from '../site_check/render/json';
import { CHECK_TIMEOUT_MS, checkSite, newFolder, serveFixtureSite } from '../test/check_site_command';

serveFixtureSite();

let buttonClass = 'btn_ADclose';
let server: http.Server;
let address: string;
let browser: Browser;
beforeAll(async () => {
  // A long address, as a site's article pages have.
  server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(`<!doctype html><meta name="viewport" content="width=device-width"><title>news</title>
<h1>Today's news</h1><p>Some words a reader came for.</p>
<div id="ad" style="position:fixed;left:0;right:0;bottom:0;height:40%;background:#c33;color:#fff">ADVERTISEMENT
<button class="${buttonClass}" onclick="document.getElementById('ad').remove()">close</button></div>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/news/2027/01/the-whole-title-of-an-article-on-the-site-as-its-editors-wrote-it?utm_source=newsletter`;
  browser = await chromium.launch({ executablePath: findChromium() });
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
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
      buttonClass = 'btn_ADclose';
      const first = await check(history);
      buttonClass = 'btn_AD_close';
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
