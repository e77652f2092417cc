// `npm run check:site` under its conditions: a banner that waits on a chain of requests comes
// within the app's runs on this machine, and after them on a mid-range phone's line.
import type { Frame, Page } from 'playwright-core';

import { CONDITIONS } from '../chromium/conditions';
import { openTab } from '../chromium/tab';
import type { ProblemId } from '../site_check/judge/rules';
import {
  CHECK_TIMEOUT_MS,
  checkJson,
  expectNothingLeft,
  serveFixtureSite,
  site,
} from '../test/check_site_command';
import { CHAIN_LENGTH } from '../testkit/fixtures/conditions_pages';

serveFixtureSite();

describe('npm run check:site: conditions', () => {
  test.each<[string, 'default' | 'none', number, ProblemId | null]>([
    ['the default, mid-tier: the banner comes after the last run', 'default', 1, 'banner-after-last-run'],
    ['none: a run closes the banner', 'none', 0, null],
  ])(
    '%s',
    async (_, conditions, exit, problem) => {
      const { run, page: summary } = await checkJson('/conditions/chain', ['--expect-banner'], {
        conditions,
      });
      const named = conditions === 'default' ? 'mid-tier (CPU 4× slower' : 'none (no throttling)';
      expect(run.stderr.split('\n')[0]).toContain(`under ${named}`);
      expect(summary.exitCode).toBe(exit);
      expect(run.code).toBe(exit);
      expect(summary.problems.map(({ id }) => id)).toEqual(
        problem === null ? [] : expect.arrayContaining([problem]),
      );
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );
});

describe('the Chromium back end under mid-tier', () => {
  // Each of the chain's requests waits at least the added round trip: a floor, not a speed goal.
  const FLOOR_MS = CHAIN_LENGTH * CONDITIONS['mid-tier'].latencyMs;

  test.each<[string, string, (page: Page) => Frame | undefined]>([
    ['the page itself', '/conditions/chain', (page) => page.mainFrame()],
    [
      'a frame of another site (a process of its own)',
      '/conditions/framed',
      (page) => page.frames().find((frame) => frame.url().startsWith('http://localhost:')),
    ],
  ])(
    'throttles %s from its first request on',
    async (_, pagePath, frameOf) => {
      const tab = await openTab({ conditions: CONDITIONS['mid-tier'] });
      try {
        await tab.page.goto(site.url(pagePath), { timeout: 20_000 });
        let frame: Frame | undefined;
        for (let tries = 0; tries < 100 && (frame = frameOf(tab.page)) === undefined; tries += 1) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        expect(frame).toBeDefined();
        const shown = await frame!.waitForFunction(
          () => (window as { __bannerMs?: number }).__bannerMs,
          undefined,
          {
            timeout: 20_000,
          },
        );
        expect(await shown.jsonValue()).toBeGreaterThanOrEqual(FLOOR_MS);
      } finally {
        await tab.close();
      }
    },
    60_000,
  );
});
