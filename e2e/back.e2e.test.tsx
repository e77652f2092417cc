import { waitFor } from '@testing-library/react-native/pure';

import { settledApp, shownPath } from '../test/settled_app';
import type { RunningApp } from '../testkit/chromium_harness';
import { HOLD_PATH } from '../testkit/fixtures/held_pages';
import type { FixtureSite } from '../testkit/fixtures/site';

let site: FixtureSite;
let app: RunningApp;
// Each case starts from a fresh start, with no history.
settledApp('each', (running) => ({ site, app } = running));

const path = () => shownPath(app);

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

  test('a banner run the page keeps busy does not hold up the step back', async () => {
    const hold = site.gate(HOLD_PATH);
    await app.show('/banner/busy');
    // The first run of the page's dismissal sequence is now running, held by the test.
    await hold.requested;
    const first = site.gate('/');
    app.pressBack();
    // The browser asks for the page before while the page's script still runs.
    await first.requested;
    hold.commit();
    hold.finish();
    await app.letThrough(first);
    expect(await path()).toBe('/');
    expect(app.exitApp).not.toHaveBeenCalled();
  });
});
