// check:site's page watch on a real Chromium page, by id on the back end's socket: a look that
// cannot be answered is no answer, a closed watch leaves nothing of its own on the page, and what
// it hears keeps its place among what the back end hears.
import type { Page } from 'playwright-core';

import { type ChromiumTab, openTab } from '../chromium/tab';
import { answer } from '../site_check/gather/looks';
import { PageWatch } from '../site_check/gather/page_watch';
import { BOUNDS, type PageLook } from '../site_check/record/events';
import { type FixtureSite, startSite } from '../testkit/fixtures/site';

let site: FixtureSite;
let tab: ChromiumTab;
let page: Page;

beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site?.close());
beforeEach(async () => {
  tab = await openTab();
  page = tab.page;
  await page.goto(site.url('/check/at-load'));
});
afterEach(() => tab.close());

const watchOn = () => PageWatch.create(page, BOUNDS, () => tab.openSession());

describe("check:site's page watch", () => {
  // Closing the page under the watch makes every call it sends fail at once, as a page or a
  // session gone mid-check does.
  test.each<[string, (watch: PageWatch) => Promise<PageLook>]>([
    ['a look', (watch) => watch.look()],
    ['a look after a run', (watch) => watch.lookAfterRun()],
  ])('%s whose evaluation fails is no answer, never "not seen"', async (_, look) => {
    const watch = watchOn();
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
    const watch = watchOn();
    await watch.ready();
    await expect(watch.links()).resolves.toContain(site.url('/multi/first'));
    await page.close();
    await expect(watch.links()).rejects.toThrow();
    await watch.close();
  });

  test('a closed watch hears nothing more of the page: no listener of its own stays on', async () => {
    const watch = watchOn();
    await watch.ready();
    const heard: string[] = [];
    const heardJump = new Promise<void>((resolve) => {
      watch.onSelfNavigation = ({ how, url }) => {
        heard.push(`${how} ${url}`);
        resolve();
      };
    });
    await Promise.all([heardJump, page.evaluate(() => void (location.hash = 'one'))]);
    expect(heard).toEqual([`within the page ${site.url('/check/at-load#one')}`]);

    heard.length = 0;
    await watch.close();
    await page.evaluate(() => void (location.hash = 'two'));
    await page.evaluate(() => (location.href = '/multi/second'));
    await page.waitForURL(site.url('/multi/second'));
    await page.waitForLoadState('load');
    expect(heard).toEqual([]);
    // Detached: a look after close is refused, not answered from a session left open.
    await expect(watch.look()).rejects.toThrow('the watch is closed');
  });
});

describe("the watch on the back end's socket", () => {
  // Over two connections a refused image's failure could reach the back end before its
  // request reached the watch, which then named its kind "Other".
  test("each refused image's kind is known when the back end hears it fail", async () => {
    const watch = watchOn();
    await watch.ready();
    const { session } = tab;
    const urls = new Map<string, string>();
    const kinds: string[] = [];
    const COUNT = 40;
    const allFailed = new Promise<void>((resolve) =>
      session.on('Network.loadingFailed', ({ requestId }) => {
        kinds.push(watch.kindOf(urls.get(requestId), false));
        if (kinds.length === COUNT) resolve();
      }),
    );
    session.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
    await session.send('Network.enable', { maxPostDataSize: 1 });
    await page.evaluate(
      (images) => {
        for (let i = 0; i < images.count; i += 1) {
          const image = document.createElement('img');
          image.src = `${images.origin}/picture-${i}.png`;
          document.body.append(image);
        }
      },
      { origin: site.refusedOrigin, count: COUNT },
    );
    await allFailed;
    expect(new Set(kinds)).toEqual(new Set(['Image']));
    await watch.close();
  });
});
