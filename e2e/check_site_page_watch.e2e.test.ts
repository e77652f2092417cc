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
  // Over two connections the back end could hear what followed before the watch heard what the
  // page did first: a refused image was once named "Other" that way.
  test('what the page does reaches the watch before what it does next reaches the back end', async () => {
    const watch = watchOn();
    await watch.ready();
    const { session } = tab;
    const COUNT = 100;
    const heard: string[] = [];
    watch.onSelfNavigation = ({ url }) => heard.push(`watch: ${new URL(url).hash.slice(1)}`);
    const allSaid = new Promise<void>((resolve) =>
      session.on('Runtime.consoleAPICalled', ({ args }) => {
        heard.push(`back end: ${String(args[0]?.value)}`);
        if (args[0]?.value === `i${COUNT - 1}`) resolve();
      }),
    );
    await session.send('Runtime.enable');
    // Each a jump within the page, which the watch hears, then a line, which the back end hears.
    await page.evaluate((count) => {
      for (let i = 0; i < count; i += 1) {
        location.hash = `i${i}`;
        console.log(`i${i}`);
      }
    }, COUNT);
    await allSaid;
    const out = Array.from({ length: COUNT }, (_, i) => `i${i}`).filter(
      (mark) =>
        !(
          heard.indexOf(`watch: ${mark}`) >= 0 &&
          heard.indexOf(`watch: ${mark}`) < heard.indexOf(`back end: ${mark}`)
        ),
    );
    expect(out).toEqual([]);
    await watch.close();
  });
});
