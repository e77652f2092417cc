// check:site's page watch on a real Chromium page: a look that cannot be answered is no answer,
// and a closed watch leaves nothing of its own on the page.
import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '../chromium/find_chromium';
import { answer } from '../site_check/gather/looks';
import { PageWatch } from '../site_check/gather/page_watch';
import { BOUNDS, type PageLook } from '../site_check/record/events';
import { type FixtureSite, startSite } from '../testkit/fixtures/site';

let site: FixtureSite;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  site = await startSite();
  browser = await chromium.launch({ executablePath: findChromium() });
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});
beforeEach(async () => {
  page = await browser.newPage();
  await page.goto(site.url('/check/at-load'));
});
afterEach(() => page.close());

describe("check:site's page watch", () => {
  // Closing the page under the watch makes every call it sends fail at once, as a page or a
  // session gone mid-check does.
  test.each<[string, (watch: PageWatch) => Promise<PageLook>]>([
    ['a look', (watch) => watch.look()],
    ['a look after a run', (watch) => watch.lookAfterRun()],
  ])('%s whose evaluation fails is no answer, never "not seen"', async (_, look) => {
    const watch = PageWatch.create(page, BOUNDS);
    await watch.ready();
    await expect(answer('looking', BOUNDS.callMs, 0, () => look(watch))).resolves.toMatchObject({
      answer: 'seen',
      button: 'showing',
    });
    await page.close();
    await expect(answer('looking', BOUNDS.callMs, 0, () => look(watch))).resolves.toMatchObject({
      answer: 'no answer',
      step: expect.stringMatching(/^looking: /),
    });
    await watch.close();
  });

  test('links that cannot be read are an error, never an empty list', async () => {
    await page.goto(site.url('/multi/home'));
    const watch = PageWatch.create(page, BOUNDS);
    await watch.ready();
    await expect(watch.links()).resolves.toContain(site.url('/multi/first'));
    await page.close();
    await expect(watch.links()).rejects.toThrow();
    await watch.close();
  });

  test('a closed watch hears nothing more of the page: no listener of its own stays on', async () => {
    const watch = PageWatch.create(page, BOUNDS);
    await watch.ready();
    const heard: string[] = [];
    watch.onHttpError = ({ url }) => heard.push(`http error ${url}`);
    watch.onSelfNavigation = ({ url }) => heard.push(`navigation ${url}`);
    // The watch's listener is on before the test's: it has heard the answer once the test has.
    const missing = site.url('/nothing-here.png');
    await Promise.all([page.waitForResponse(missing), page.evaluate(() => void fetch('/nothing-here.png'))]);
    expect(heard).toEqual([`http error ${missing}`]);

    heard.length = 0;
    await watch.close();
    await Promise.all([page.waitForResponse(missing), page.evaluate(() => void fetch('/nothing-here.png'))]);
    await page.evaluate(() => (location.href = '/multi/second'));
    await page.waitForURL(site.url('/multi/second'));
    await page.waitForLoadState('load');
    expect(heard).toEqual([]);
    // Detached: a look after close is refused, not answered from a session left open.
    await expect(watch.look()).rejects.toThrow('the watch is closed');
  });
});
