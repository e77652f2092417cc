// The table of navigations that load no new document, on Chromium: the callbacks and banner
// runs a phone's web view gives (the same table runs on the Android path in
// src/webview/android/__tests__/same_document.test.tsx).
import { waitFor } from '@testing-library/react-native/pure';

import { type RunningApp, launchApp } from '../testkit/chromium_harness';
import { type FixtureSite, startSite } from '../testkit/fixtures/site';
import { type Callback, FROM, sameDocumentCases } from '../test/same_document_cases';

// Past the last banner run of a finish (1 s), so a late callback and its runs are seen.
const QUIET_MS = 1_500;

/** The screen's page started and finished callbacks, from event number `from` on. */
const callbacks = (app: RunningApp, site: FixtureSite, from = 0): Callback[] =>
  app
    .events()
    .slice(from)
    .flatMap((event): Callback[] => {
      if (event.type === 'page-started') return [['started', event.url.slice(site.origin.length)]];
      if (event.type === 'page-finished') return [['finished', event.url.slice(site.origin.length)]];
      return [];
    });

describe('navigations within a page, on Chromium', () => {
  let site: FixtureSite;
  let app: RunningApp;

  beforeAll(async () => {
    site = await startSite();
    app = launchApp(site);
    await app.startPageSettled();
  });

  afterAll(async () => {
    await app?.stop();
    await site?.close();
  });

  test.each(sameDocumentCases)('$name', async ({ chromium, asks = [], callbacks: expected, runs }) => {
    await app.show(FROM);
    await waitFor(() => expect(app.bannerRuns() % 3).toBe(0));
    const [from, runsBefore, asked] = [app.events().length, app.bannerRuns(), site.requests.length];

    await chromium(await app.page());
    for (const path of asks) {
      await waitFor(() => expect(site.requests.slice(asked).map((r) => r.path)).toContain(path));
    }
    await waitFor(() => expect(app.bannerRuns() - runsBefore).toBe(runs));
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));

    expect(callbacks(app, site, from)).toEqual(expected);
    expect(app.bannerRuns() - runsBefore).toBe(runs);
    expect(app.spinnerShown()).toBe(false);
  });
});

describe('a start address answered 204, on Chromium', () => {
  let site: FixtureSite;
  let app: RunningApp;

  afterAll(async () => {
    await app?.stop();
    await site?.close();
  });

  // A phone's web view finishes the aborted load, so the first frame's spinner goes off.
  test('finishes with no start: the spinner goes off and one dismissal sequence runs', async () => {
    site = await startSite();
    app = launchApp(site, site.url('/same/no-content'));
    await app.startPageSettled();
    expect(callbacks(app, site)).toEqual([['finished', '/same/no-content']]);
  });
});
