// A start page that cannot be loaded, as a phone without the site would see it.
import { waitFor } from '@testing-library/react-native/pure';

import { BANNER_RUN_DELAYS_MS } from '../src/page/banner_script';
import { type RunningApp, launchApp } from '../testkit/chromium_harness';
import { type FixtureSite, startSite } from '../testkit/fixtures/site';

// Chromium's own error pages would reload after about a second; a device's never do. A wait,
// not a gate: a gate holds what the browser asks for, and the fault is a reload that must not come.
const QUIET_MS = 3_000;

describe.each<[string, (site: FixtureSite) => string, string]>([
  ['refused', (site) => `${site.refusedOrigin}/`, 'net::ERR_CONNECTION_REFUSED'],
  ['reset by the server', (site) => site.url('/empty'), 'net::ERR_EMPTY_RESPONSE'],
])('a start page whose connection is %s', (_, startUrl, description) => {
  let site: FixtureSite;
  let app: RunningApp;

  beforeAll(async () => {
    site = await startSite();
    app = launchApp(site, startUrl(site));
    // At least: a reload's sequence may follow the first one's last run at once.
    await waitFor(() => expect(app.bannerRuns()).toBeGreaterThanOrEqual(3));
  });

  afterAll(async () => {
    await app?.stop();
    await site?.close();
  });

  test('gives one error line and one load, and nothing more a while later', async () => {
    expect(app.errorLines()).toEqual([description]);
    // The network stack itself may retry an empty response at once; that is one load.
    const requested = site.requests.length;
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    expect(app.errorLines()).toEqual([description]);
    // A reload would start the page again: another banner sequence, and another
    // request where a server is there to see it.
    expect(app.bannerRuns()).toBe(BANNER_RUN_DELAYS_MS.length);
    expect(app.spinnerShown()).toBe(false);
    expect(site.requests).toHaveLength(requested);
  });

  test('is the first history entry, so the back key leaves the app', async () => {
    app.pressBack();
    await waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
    const page = await app.page();
    expect(page.url()).toBe('chrome-error://chromewebdata/');
    // The error page's entry keeps the address that failed, and nothing comes before it.
    const watcher = await page.context().newCDPSession(page);
    const { entries } = await watcher.send('Page.getNavigationHistory');
    expect(entries.map(({ url }) => url)).toEqual([startUrl(site)]);
    await watcher.detach();
  });
});
