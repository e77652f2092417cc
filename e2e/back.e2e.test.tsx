import { waitFor } from '@testing-library/react-native/pure';

import { type FixtureSite, startSite } from '../testkit/fixtures/site';
import { type RunningApp, launchApp } from '../testkit/chromium_harness';

let site: FixtureSite;
let app: RunningApp;

// Each case starts from a fresh start, with no history.
beforeEach(async () => {
  site = await startSite();
  app = launchApp(site);
  await app.startPageSettled();
});

afterEach(async () => {
  await app?.stop();
  await site?.close();
});

const path = async () => new URL((await app.page()).url()).pathname;

describe('the back key on Chromium', () => {
  test('on the first page after start it leaves the app', async () => {
    app.pressBack();
    await waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
    expect(await path()).toBe('/');
  });

  test('after following a link it shows the first page again, then leaves', async () => {
    await app.show('/second');
    await waitFor(() => expect(app.bannerRuns()).toBe(6));

    const first = site.gate('/');
    app.pressBack();
    // Going back asks for the first page again (it is not cached), with the spinner and
    // a new dismissal sequence, instead of leaving.
    await app.letThrough(first);
    expect(await path()).toBe('/');
    await waitFor(() => expect(app.bannerRuns()).toBe(9));
    expect(app.exitApp).not.toHaveBeenCalled();

    app.pressBack();
    await waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
    expect(await path()).toBe('/');
  });

  test('a banner run the page keeps busy for 3 s does not hold up the step back', async () => {
    await app.show('/banner/busy');
    // The first run of the page's dismissal sequence is now running.
    await waitFor(() => expect(site.requestsFor('/beacon?from=busy-start')).toHaveLength(1));
    const first = site.gate('/');
    app.pressBack();
    await first.requested;
    // The browser was asked for the page before while the page's script still ran.
    expect(site.requestsFor('/beacon?from=busy-end')).toHaveLength(0);
    await app.letThrough(first);
    expect(await path()).toBe('/');
    expect(app.exitApp).not.toHaveBeenCalled();
  });
});
