import { waitFor } from '@testing-library/react-native/pure';

import type { ChromiumEvent } from '../chromium/events';
import { BANNER_CLOSE_SCRIPT } from '../src/page/banner_script';
import { settledApp, shownPath } from '../test/settled_app';
import type { RunningApp } from '../testkit/chromium_harness';
import type { FixtureSite } from '../testkit/fixtures/site';

const STOPPED = "The web view's renderer stopped";

let site: FixtureSite;
let app: RunningApp;
settledApp('each', (running) => ({ site, app } = running));

/**
 * Kills the page's renderer from the test's own session, as the system would. A session
 * dies with the renderer, so each kill opens a new one; it is never detached, which can
 * hang on a crashed page.
 */
async function killRenderer(): Promise<void> {
  const page = await app.page();
  const session = await page.context().newCDPSession(page);
  void session.send('Page.crash').catch(() => {});
}

const recoveryLines = () => app.consoleLines().filter((line) => line.startsWith(STOPPED));
const isRendererGone = (event: ChromiumEvent): event is Extract<ChromiumEvent, { type: 'renderer-gone' }> =>
  event.type === 'renderer-gone';
const isPageFinished = (event: ChromiumEvent): event is Extract<ChromiumEvent, { type: 'page-finished' }> =>
  event.type === 'page-finished';
const scriptsDone = () =>
  app.events().filter((event) => event.type === 'script-done' && event.script === BANNER_CLOSE_SCRIPT).length;
const path = () => shownPath(app);
const controller = () => app.platform.controllers[0];

describe('a renderer crash on Chromium', () => {
  test('shows the start page again within 5 s, spinner off, with one line', async () => {
    const loads = site.requestsFor('/').length;
    await killRenderer();
    await waitFor(
      () => {
        expect(site.requestsFor('/')).toHaveLength(loads + 1);
        expect(app.bannerRuns()).toBeGreaterThan(3);
        expect(app.spinnerShown()).toBe(false);
      },
      { timeout: 5_000 },
    );
    expect(await path()).toBe('/');
    expect(recoveryLines()).toEqual([`${STOPPED} (crashed); reloading ${site.url('/')}`]);
  });

  test('reloads the last page with the spinner and a new dismissal sequence, and no history', async () => {
    const second = site.gate('/second');
    await app.follow('/second');
    await app.letThrough(second);
    await waitFor(() => expect(app.bannerRuns()).toBe(6));
    await expect(controller().canGoBack()).resolves.toBe(true);

    const reloaded = site.gate('/second');
    await killRenderer();
    await app.letThrough(reloaded, { spinnerBefore: false });
    await waitFor(() => expect(app.bannerRuns()).toBe(9));
    expect(await path()).toBe('/second');
    expect(recoveryLines()).toEqual([`${STOPPED} (crashed); reloading ${site.url('/second')}`]);
    // The first page is gone with the dead view, so back leaves the app.
    await expect(controller().canGoBack()).resolves.toBe(false);
    app.pressBack();
    await waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
    expect(await path()).toBe('/second');
  });

  test('a kill while banner runs are held in the page settles them, and back then leaves the app', async () => {
    await app.follow('/banner/holds-once');
    // All three runs are sent; the first holds the page and the rest wait behind it in the
    // renderer, which then dies with all three still running or waiting.
    await waitFor(() => expect(app.bannerRuns()).toBe(6));
    expect(scriptsDone()).toBeLessThan(6);

    await killRenderer();
    await app.nextEvent(isRendererGone);
    // Each one held by the dead renderer is settled (a rejection nobody handles fails the test).
    await waitFor(() => expect(scriptsDone()).toBe(6));
    // Asked while the new renderer is on its way: answered as a view with no page yet would.
    await expect(
      Promise.all([controller().runJavaScript('void 0'), controller().canGoBack()]),
    ).resolves.toEqual([undefined, false]);
    await waitFor(() => expect(app.bannerRuns()).toBe(9));
    expect(app.spinnerShown()).toBe(false);
    expect(await path()).toBe('/banner/holds-once');
    expect(recoveryLines()).toEqual([`${STOPPED} (crashed); reloading ${site.url('/banner/holds-once')}`]);

    app.pressBack();
    await waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
  });

  test('a crash loop stops after 3 recoveries and leaves the view empty', async () => {
    for (let recovery = 1; recovery <= 3; recovery++) {
      const [loads, since] = [site.requestsFor('/').length, app.events().length];
      await killRenderer();
      // The next kill waits for the recovered page to finish, or it would hit the page being
      // replaced. Not the banner runs: the dead page's timers still run into the new view.
      const gone = await app.nextEvent(isRendererGone, since);
      await app.nextEvent(isPageFinished, app.events().indexOf(gone));
      await waitFor(() => {
        expect(site.requestsFor('/')).toHaveLength(loads + 1);
        expect(app.spinnerShown()).toBe(false);
      });
    }
    const loads = site.requestsFor('/').length;
    await killRenderer();
    await waitFor(() => expect(recoveryLines()).toHaveLength(4));
    await waitFor(async () => expect((await app.page()).url()).toBe('about:blank'));
    const again = `${STOPPED} again within 10 s (crashed); reloading the start address ${site.url('/')}`;
    expect(recoveryLines()).toEqual([
      `${STOPPED} (crashed); reloading ${site.url('/')}`,
      again,
      again,
      `${STOPPED} (crashed) after 3 recoveries within a minute; leaving the view empty.`,
    ]);
    expect(site.requestsFor('/')).toHaveLength(loads);
    expect(app.spinnerShown()).toBe(false);

    // The empty view's own renderer dying is no recovery and gives no second line.
    const deaths = app.events().length;
    await killRenderer();
    await expect(app.nextEvent(isRendererGone, deaths)).resolves.toEqual({
      type: 'renderer-gone',
      action: 'stay-empty',
      address: undefined,
    });
    await app.linesWritten();
    expect(recoveryLines()).toHaveLength(4);
    await waitFor(async () => expect((await app.page()).url()).toBe('about:blank'));
    expect(site.requestsFor('/')).toHaveLength(loads);

    app.pressBack();
    await waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
  });
});
