// `npm run check:site` under its conditions: a banner that waits on a chain of requests comes
// within the app's runs on this machine, and after them on a mid-range phone's line.
import type { Frame, Page } from 'playwright-core';

import { CONDITIONS, type Conditions, openThrottles } from '../chromium/conditions';
import { openTab } from '../chromium/tab';
import type { ProblemId } from '../site_check/judge/rules';
import {
  CHECK_TIMEOUT_MS,
  checkInProcess,
  checkJson,
  expectNothingLeft,
  serveFixtureSite,
  site,
} from '../test/check_site_command';
import { CHAIN_LENGTH } from '../testkit/fixtures/conditions_pages';

serveFixtureSite();

describe('npm run check:site: conditions', () => {
  test.each<[string, string, 'default' | 'none', number, ProblemId | null, string[]]>([
    [
      'the default, mid-tier: the banner comes after the last run',
      '/conditions/chain',
      'default',
      1,
      'banner-after-last-run',
      [],
    ],
    // The upload's paused request is bigger than a default DevTools socket takes, and the page
    // takes its time to load on a phone's upload: the conditions must still hold for the chain.
    [
      'mid-tier after a 60 MB upload has started: the banner still comes after the last run',
      '/conditions/chain-upload',
      'default',
      1,
      'banner-after-last-run',
      ['--timeout', '90'],
    ],
    ['none: a run closes the banner', '/conditions/chain', 'none', 0, null, []],
  ])(
    '%s',
    async (_, pagePath, conditions, exit, problem, flags) => {
      const { run, page: summary } = await checkJson(pagePath, ['--expect-banner', ...flags], { conditions });
      const named = conditions === 'default' ? 'mid-tier (CPU 4× slower' : 'none (no throttling)';
      expect(run.stderr.split('\n')[0]).toContain(`under ${named}`);
      expect(summary.exitCode).toBe(exit);
      expect(run.code).toBe(exit);
      const ids = summary.problems.map(({ id }) => id);
      expect(ids).toEqual(problem === null ? [] : expect.arrayContaining([problem]));
      expect(ids).not.toContain('timed-out');
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'conditions that end mid-check fail it, and nothing names them as held',
    async () => {
      // Halfway down the chain, the throttling session goes as a browser that dropped it would;
      // once, as the site outlives this test.
      let armed = true;
      site.onRequest(`/conditions/step/${CHAIN_LENGTH / 2}`, () => {
        if (armed) openThrottles.forEach((open) => open.drop());
        armed = false;
      });
      const { events, json, page } = await checkInProcess('/conditions/chain', {
        conditions: 'mid-tier',
        expectBanner: true,
      });
      expect(events).toContainEqual(expect.objectContaining({ type: 'conditions-ended' }));
      expect(json.exitCode).toBe(3);
      expect(page.problems.map(({ id, message }) => [id, message])).toEqual([
        [
          'check-failed',
          expect.stringMatching(
            /^the check could not run: the phone conditions ended: their DevTools session ended/,
          ),
        ],
      ]);
      expect(json.conditions).toBeNull();
      expect(json.summary).not.toContain('mid-tier');
      expect(openThrottles.size).toBe(0);
    },
    CHECK_TIMEOUT_MS,
  );
});

/** The number the page at `pagePath` leaves in `window[name]`, read in the frame `frameOf` picks. */
async function pageValue(
  conditions: Conditions | undefined,
  pagePath: string,
  frameOf: (page: Page) => Frame | undefined,
  name: '__bannerMs' | '__cpu',
): Promise<number> {
  const tab = await openTab({ conditions });
  try {
    await tab.page.goto(site.url(pagePath), { timeout: 20_000 });
    let frame: Frame | undefined;
    for (let tries = 0; tries < 100 && (frame = frameOf(tab.page)) === undefined; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(frame).toBeDefined();
    const value = await frame!.waitForFunction(
      (key) => (window as unknown as Record<string, number>)[key],
      name,
      {
        timeout: 40_000,
      },
    );
    return (await value.jsonValue()) as number;
  } finally {
    await tab.close();
  }
}

const mainFrame = (page: Page) => page.mainFrame();
const otherSite = (page: Page) => page.frames().find((frame) => frame.url().startsWith('http://localhost:'));

describe('the Chromium back end under mid-tier', () => {
  // Each of the chain's requests waits at least the added round trip: a floor, not a speed goal.
  const FLOOR_MS = CHAIN_LENGTH * CONDITIONS['mid-tier'].latencyMs;

  test.each<[string, string, (page: Page) => Frame | undefined]>([
    ['the page itself', '/conditions/chain', mainFrame],
    ['a frame of another site (a process of its own)', '/conditions/framed', otherSite],
  ])(
    'throttles the network of %s from its first request on',
    async (_, pagePath, frameOf) => {
      expect(await pageValue(CONDITIONS['mid-tier'], pagePath, frameOf, '__bannerMs')).toBeGreaterThanOrEqual(
        FLOOR_MS,
      );
    },
    60_000,
  );

  // The page's main thread against a worker of its own, side by side on the same CPUs: a ratio,
  // which a loaded machine leaves mostly alone. This Chromium gives 1.8 to 4 for mid-tier's 4× at a
  // load of 50 on 15 cores, and 1 without it; once in a while a machine at load 60 starves both
  // threads alike (0.98 seen), so a tab is tried up to three times for the ratio it is after. With
  // the slowdown gone every try gives about 1, and the test fails.
  const SLOWER = 1.5;
  const TRIES = 3;
  test.each<[string, 'mid-tier' | 'none', string, (page: Page) => Frame | undefined]>([
    ['the page itself', 'mid-tier', '/conditions/cpu', mainFrame],
    ['the page itself', 'none', '/conditions/cpu', mainFrame],
  ])(
    'the CPU of %s under %s: slower than its worker only under mid-tier',
    async (_, conditions, pagePath, frameOf) => {
      const after = (ratio: number) => (conditions === 'none' ? ratio < SLOWER : ratio >= SLOWER);
      const ratios: number[] = [];
      while (ratios.length < TRIES && !ratios.some(after))
        ratios.push(await pageValue(CONDITIONS[conditions], pagePath, frameOf, '__cpu'));
      if (conditions === 'none') expect(Math.min(...ratios)).toBeLessThan(SLOWER);
      else expect(Math.max(...ratios)).toBeGreaterThanOrEqual(SLOWER);
    },
    3 * 60_000,
  );
});
