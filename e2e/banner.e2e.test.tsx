import { waitFor } from '@testing-library/react-native/pure';
import type { CDPSession, Page } from 'playwright-core';

import { BANNER_CLOSED_MESSAGE, BANNER_RUN_DELAYS_MS } from '../src/page/banner_script';
import { type FixtureSite, startSite } from '../testkit/fixtures/site';
import { type RunningApp, launchApp } from '../testkit/chromium_harness';

const RUNS = BANNER_RUN_DELAYS_MS.length;
/** Run numbers from 1, one for each of the screen's runs after a page finishes. */
const EVERY_RUN = BANNER_RUN_DELAYS_MS.map((_, i) => i + 1);

interface Click {
  id: string;
  /** Which of the screen's runs clicked: 1 at finish, 2 at 500 ms, 3 at 1000 ms. */
  run: number;
}

let site: FixtureSite;
let app: RunningApp;
let page: Page;
let watcher: CDPSession;
const pageMessages: string[] = [];

beforeAll(async () => {
  site = await startSite();
  app = launchApp(site);
  page = await app.page();
  // The test's own session sees the page's console; the app never does.
  watcher = await page.context().newCDPSession(page);
  watcher.on('Runtime.consoleAPICalled', ({ args }) => pageMessages.push(String(args[0]?.value)));
  await watcher.send('Runtime.enable');
  // The start page's own runs are over before any case begins.
  await waitFor(() => expect(app.bannerRuns()).toBe(RUNS));
});

afterAll(async () => {
  await watcher?.detach().catch(() => {});
  await app?.stop();
  await site?.close();
});

const inPage = <T,>(read: () => T) => page.evaluate(read);

interface BannerCase {
  name: string;
  path: string;
  /** The page adds its button after the last run: wait for it, or "never clicked" proves nothing. */
  waitForLateButton: boolean;
  clicks: Click[];
}

describe('banner dismissal on Chromium', () => {
  test.each<BannerCase>([
    {
      name: 'a banner present when the page finishes is clicked by every run',
      path: '/banner/at-load',
      waitForLateButton: false,
      clicks: EVERY_RUN.map((run) => ({ id: 'banner', run })),
    },
    {
      name: 'a banner inserted after the run at finish is first clicked by the 500 ms run',
      path: '/banner/after-run-1',
      waitForLateButton: false,
      clicks: [2, 3].map((run) => ({ id: 'late', run })),
    },
    {
      name: 'a banner inserted after the 1000 ms run is never clicked',
      path: '/banner/after-run-3',
      waitForLateButton: true,
      clicks: [],
    },
    {
      name: 'of two close buttons only the first is clicked, once per run',
      path: '/banner/two',
      waitForLateButton: false,
      clicks: EVERY_RUN.map((run) => ({ id: 'first', run })),
    },
    {
      name: 'a close button inside an iframe is not clicked',
      path: '/banner/in-iframe',
      waitForLateButton: false,
      clicks: [],
    },
    {
      name: 'a page without a banner still sees three runs and no click',
      path: '/banner/none',
      waitForLateButton: false,
      clicks: [],
    },
  ])('$name', async ({ path, waitForLateButton, clicks: expected }) => {
    const runsBefore = app.bannerRuns();
    pageMessages.length = 0;
    await app.follow(path);
    await waitFor(async () => expect(await inPage(() => location.pathname)).toBe(path));
    await waitFor(async () => expect(await inPage(() => (window as { __runs?: number }).__runs)).toBe(RUNS));
    if (waitForLateButton) {
      await waitFor(async () =>
        expect(await inPage(() => (window as { __inserted?: boolean }).__inserted)).toBe(true),
      );
    }
    expect(app.bannerRuns() - runsBefore).toBe(RUNS);
    expect(await inPage(() => (window as { __clicks?: Click[] }).__clicks)).toEqual(expected);
    // The screen's script logs once per click, in the page; the app's console never sees it.
    // Heard on a session of its own, so a message may trail the page's own answer.
    await waitFor(() =>
      expect(pageMessages.filter((message) => message === BANNER_CLOSED_MESSAGE)).toHaveLength(
        expected.length,
      ),
    );
    expect(app.consoleLines()).not.toContainEqual(expect.stringContaining(BANNER_CLOSED_MESSAGE.trim()));
  });
});
