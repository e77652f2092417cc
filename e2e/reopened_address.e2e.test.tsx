// After a renderer death the Chromium back end reopens the page the user was on, never an
// address that finished without committing (a 204 link) or one whose load failed.
import { waitFor } from '@testing-library/react-native/pure';

import { type RunningApp, launchApp } from '../testkit/chromium_harness';
import { type FixtureSite, startSite } from '../testkit/fixtures/site';
import { FROM } from '../test/same_document_cases';

let site: FixtureSite;
let app: RunningApp;

beforeEach(async () => {
  site = await startSite();
  app = launchApp(site);
  await app.startPageSettled();
  await app.show(FROM);
});

afterEach(async () => {
  await app?.stop();
  await site?.close();
});

/** Kills the page's renderer from a session of the test's own, never detached (that can hang). */
async function killRenderer(): Promise<void> {
  const page = await app.page();
  const session = await page.context().newCDPSession(page);
  void session.send('Page.crash').catch(() => {});
}

describe('the address reopened after a renderer death, on Chromium', () => {
  test.each<[what: string, to: () => string, seen: () => boolean]>([
    [
      'a link answered 204',
      () => '/same/no-content',
      () => app.events().some((e) => e.type === 'page-finished' && e.url.endsWith('/same/no-content')),
    ],
    [
      'a link that failed to load',
      () => `${site.refusedOrigin}/gone`,
      () => app.events().some((e) => e.type === 'resource-error' && e.error.isForMainFrame === true),
    ],
  ])('after %s, the page the user was on', async (_, to, seen) => {
    await app.follow(to());
    await waitFor(() => expect(seen()).toBe(true));
    const loads = site.requestsFor(FROM).length;

    await killRenderer();

    await waitFor(() => expect(site.requestsFor(FROM)).toHaveLength(loads + 1));
    const reopened = app.events().filter((e) => e.type === 'renderer-gone');
    expect(reopened).toEqual([expect.objectContaining({ action: 'reload-last', address: site.url(FROM) })]);
  });
});
