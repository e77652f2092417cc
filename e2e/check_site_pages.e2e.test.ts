// `npm run check:site` on several pages in one app session: given on the command line, and found
// by --follow. Each page gets the verdict a single page would; the worst decides the exit status.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../chromium/find_chromium';
import type { CheckJson } from '../site_check/render/json';
import {
  CHECK_TIMEOUT_MS,
  checkSite,
  expectNothingLeft,
  newFolder,
  recordInProcess,
  serveFixtureSite,
  site,
} from '../test/check_site_command';
import { schemaErrors } from '../test/check_site_schema';
import { reportLayout, standing } from '../test/report_layout';

serveFixtureSite();

const gets = (pagePath: string) => site.requestsFor(pagePath).filter(({ method }) => method === 'GET');

describe('npm run check:site: several pages', () => {
  test(
    'two addresses, one with a banner 1.8 s after load: exit 1, both pages named with their verdicts',
    async () => {
      const run = await checkSite([
        site.url('/check/at-load'),
        site.url('/multi/late-banner'),
        '--out',
        newFolder('out'),
      ]);
      expect(run.code).toBe(1);
      expect(run.stdout.split('\n')[0]).toMatch(
        /^checking \S+\/check\/at-load \(given on the command line\) and 1 more page, .* under none \(no throttling\)/,
      );
      // Each page named as it starts, the first too; nothing on the first links to the second: the
      // app starts anew there.
      expect(run.stdout.split('\n').filter((line) => line.startsWith('page '))).toEqual([
        `page 1: ${site.url('/check/at-load')}`,
        `page 2: ${site.url('/multi/late-banner')} (the app started anew with it as its start address; times below count from its load request)`,
      ]);
      expect(run.stdout).toMatch(/^summary of 2 pages under none \(no throttling\)$/m);
      expect(run.stdout).toMatch(new RegExp(`^  ${site.url('/check/at-load')} +OK$`, 'm'));
      expect(run.stdout).toMatch(new RegExp(`^  ${site.url('/multi/late-banner')} +PROBLEM$`, 'm'));
      // The verdict line, then the page not OK by its path, its problem under it in 80 columns.
      const verdict = run.stdout.trimEnd().split('\n');
      const at = verdict.indexOf('verdict: PROBLEM: 1 of 2 pages');
      expect(verdict.slice(at + 1, at + 2)).toEqual([
        expect.stringMatching(
          /^ {2}\/multi\/late-banner: a \.btn_ADclose appeared after the last banner run/,
        ),
      ]);
      expect(verdict.slice(at).filter((line) => line.length > 80)).toEqual([]);
      // A check of named pages follows no links: no crawl line.
      expect(run.stdout).not.toMatch(/^crawl: /m);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    '--follow 3 from a home page, three sessions: its three same-site pages in order, the other origin not; the late banner decides',
    async () => {
      const out = newFolder('out');
      // Pages asked for; the check's own HEAD for a followed link's type is not the app's.
      const requested = (pagePath: string) => gets(pagePath).length;
      const before = ['/multi/first', '/multi/second', '/multi/late-banner'].map(requested);
      const home = site.url('/multi/home');
      const run = await checkSite([home, '--follow', '3', '--parallel', '3', '--json', '--out', out]);
      const summary = JSON.parse(run.stdout) as CheckJson;
      expect(run.code).toBe(1);
      expect(schemaErrors(summary)).toEqual([]);
      expect(summary).toMatchObject({
        schemaVersion: 1,
        several: true,
        verdict: 'problem',
        exitCode: 1,
        conditions: 'none (no throttling)',
        notChecked: [],
      });
      expect(summary.pages.map(({ address, verdict }) => [address, verdict])).toEqual([
        [site.url('/multi/home'), 'ok'],
        [site.url('/multi/first'), 'ok'],
        [site.url('/multi/second'), 'ok'],
        [site.url('/multi/late-banner'), 'problem'],
      ]);
      // The same verdict as a page of its own: banner runs per page, the late one after the last.
      expect(summary.pages[1]!.verdictLine).toMatch(
        /^verdict: OK: the page finished, banner closed by run 1; watched until [\d,]+ ms$/,
      );
      expect(summary.pages[3]!.bannerRuns.map(({ result }) => result)).toEqual([
        'not-found',
        'not-found',
        'not-found',
      ]);
      expect(summary.pages.map(({ problems }) => problems.map(({ id }) => id))).toEqual([
        [],
        [],
        [],
        ['banner-after-last-run'],
      ]);
      // Each page once, reached as a tap reaches it; the other origin never asked.
      expect(['/multi/first', '/multi/second', '/multi/late-banner'].map(requested)).toEqual(
        before.map((n) => n + 1),
      );
      expect(summary.pages.some(({ address }) => address.startsWith(site.refusedOrigin))).toBe(false);
      expect(run.stderr).not.toContain(site.refusedOrigin);
      // --follow was full after the home page; the other pages' links add none it had not found.
      expect(run.stderr).toMatch(/^crawl: 4 links found on 4 pages: 3 followed, 1 on another site$/m);
      expect(summary.verdictLine).toBe('verdict: PROBLEM: 1 of 4 pages');
      // The home page is the first start; the pages found on it were tapped to from it or started on.
      const [first, ...found] = summary.pages;
      expect(first).toMatchObject({ opening: { by: 'load' } });
      for (const page of found)
        expect([{ by: 'load' }, { by: 'tap', on: home }]).toContainEqual(page.opening);
      expect(new Set(summary.pages.map(({ session }) => session)).size).toBeGreaterThan(1);
      // Every page's lines stand together, headed by its session and how it came there.
      expect(run.stderr).toMatch(
        /^page 4: \S+\n {2}session \d: (tapped to from \S+|the app started with it)/m,
      );

      const browser = await chromium.launch({ executablePath: findChromium() });
      try {
        const page = await browser.newPage();
        await page.goto(`file://${path.join(out, 'report.html')}`, { timeout: 10_000 });
        // The worst page first, each with its two screenshots.
        const sections = await page.$$eval('section.page', (found) =>
          found.map((section) => [section.id, section.querySelectorAll('.shots img').length]),
        );
        expect(sections).toEqual([
          // The late banner's page adds its banner as first seen and the boxes over its screen.
          ['page-4', 4],
          ['page-1', 2],
          ['page-2', 2],
          ['page-3', 2],
        ]);
        await expect(page.locator('body').textContent()).resolves.toContain(
          'Conditions: none (no throttling)',
        );
        // At a phone's width: nothing wider than the window, no address cut inside a name, each
        // problem once, each screenshot a link to its file.
        await page.setViewportSize({ width: 480, height: 900 });
        const layout = await reportLayout(page);
        expect(layout.scrollWidth).toBeLessThanOrEqual(layout.innerWidth);
        expect(layout.brokenAddresses).toEqual([]);
        const problem = summary.pages[3]!.problems[0]!.message;
        expect(standing(layout.text, problem)).toBe(1);
        // The late banner's page also shows its banner as first seen, and its boxes on the
        // after-settle screen; every picture links to its full-size file.
        const late = ['page-4-banner-first-seen.png', 'page-4-after-settle.png'];
        expect(layout.shotLinks).toEqual(
          [4, 1, 2, 3].flatMap((n) => [
            `page-${n}-at-finish.png`,
            `page-${n}-after-settle.png`,
            ...(n === 4 ? late : []),
          ]),
        );
      } finally {
        await browser.close();
      }
      // Each page's two, and the late banner's crop as the screen first showed it.
      expect(fs.readdirSync(out).filter((name) => name.endsWith('.png'))).toHaveLength(8 + 1);
      expect(fs.existsSync(path.join(out, 'page-4-banner-first-seen.png'))).toBe(true);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    '--follow 2 on a page with five links of its own checks three pages, and asks for no other',
    async () => {
      const links = [1, 2, 3, 4, 5].map((n) => `/follow/${n}`);
      const before = links.map((link) => gets(link).length);
      const { events } = await recordInProcess(['/follow/five'], { follow: 2, settleMs: 0 });
      const checked = events.flatMap((event) => (event.type === 'load-request' ? [event.url] : []));
      expect(checked).toEqual(['/follow/five', '/follow/1', '/follow/2'].map((path) => site.url(path)));
      expect(events.filter(({ type }) => type === 'not-checked')).toEqual([]);
      expect(links.map((link, i) => gets(link).length - before[i]!)).toEqual([1, 1, 0, 0, 0]);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a second page still loading when --overall runs out: exit 3, the whole check ran out, not the page',
    async () => {
      // --overall as long as --timeout: the second page's own bound ends after the whole check's.
      const run = await checkSite([
        site.url('/check/at-load'),
        site.url('/never'),
        ...['--timeout', '20s', '--overall', '20s', '--settle', '0s', '--out', newFolder('out')],
      ]);
      // The verdict line, and the details below it that name the page and why.
      const verdict = run.stdout.slice(run.stdout.indexOf('\nverdict: ') + 1);
      expect({ exit: run.code, verdict }).toEqual({
        exit: 3,
        verdict: expect.stringMatching(/^verdict: CHECK FAILED: [^]*--overall/),
      });
      expect(run.stdout).toMatch(new RegExp(`^  ${site.url('/check/at-load')} +OK`, 'm'));
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a page that runs out of --timeout gets its verdict, and the check goes on with a new start',
    async () => {
      // A page that freezes ends its watch the same way: nothing on it can be tapped.
      const pages = ['/never', '/check/at-load'].map((p) => site.url(p));
      const run = await checkSite([
        ...pages,
        '--timeout',
        '5s',
        '--settle',
        '0s',
        '--json',
        '--out',
        newFolder('out'),
      ]);
      const json = JSON.parse(run.stdout) as CheckJson;
      expect(json.pages.map(({ address }) => address)).toEqual(pages);
      expect(json.notChecked).toEqual([]);
      const [timedOut, last] = json.pages;
      expect(timedOut!.verdict).not.toBe('ok');
      expect(timedOut!.problems.map(({ id }) => id)).not.toContain('overall-ran-out');
      expect(last).toMatchObject({ verdict: 'ok', opening: { by: 'load' } });
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    '--follow 10 finds fewer links: the crawl line says what became of each, --skip and another site among them',
    async () => {
      const run = await checkSite([
        site.url('/multi/home'),
        '--follow',
        '10',
        '--skip',
        '/multi/late-banner',
        '--out',
        newFolder('out'),
      ]);
      expect(run.code).toBe(0);
      expect(run.stdout.split('\n').filter((line) => /^(page \d|crawl:|verdict:)/.test(line))).toEqual([
        `page 1: ${site.url('/multi/home')}`,
        expect.stringMatching(/^page 2: \S+\/multi\/first /),
        expect.stringMatching(/^page 3: \S+\/multi\/second /),
        'crawl: 4 links found on 3 pages: 2 followed, 1 left out by --skip /multi/late-banner, 1 on another site',
        'verdict: OK: all 3 pages',
      ]);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );
});
