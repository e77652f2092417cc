import { waitFor } from '@testing-library/react-native/pure';

import type { ChromiumEvent } from '../chromium/events';
import { settledApp } from '../test/settled_app';
import { type RunningApp, launchApp } from '../testkit/chromium_harness';
import { type FixtureSite, type Gate, startSite } from '../testkit/fixtures/site';

// What a browser sends on its own for a typed address; anything else was added by the app.
const BROWSER_HEADERS = new Set([
  'host',
  'connection',
  'cache-control',
  'pragma',
  'upgrade-insecure-requests',
  'user-agent',
  'accept',
  'accept-encoding',
  'accept-language',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
  'sec-fetch-site',
  'sec-fetch-mode',
  'sec-fetch-user',
  'sec-fetch-dest',
]);

describe('starting up on Chromium', () => {
  let site: FixtureSite;
  let app: RunningApp;
  let start: Gate;
  let spinnerOnFirstFrame: boolean;

  beforeAll(async () => {
    site = await startSite();
    start = site.gate('/');
    app = launchApp(site);
    spinnerOnFirstFrame = app.spinnerShown();
  });

  afterAll(async () => {
    await app?.stop();
    await site?.close();
  });

  test('the spinner shows from the first frame until the first page, whose script runs, finishes', async () => {
    expect(spinnerOnFirstFrame).toBe(true);
    await start.requested;
    start.commit();
    // The page's own script has run, so it has committed; it cannot finish while held.
    await waitFor(() => expect(site.requestsFor('/beacon?from=start')).toHaveLength(1));
    expect(app.spinnerShown()).toBe(true);
    start.finish();
    await waitFor(() => expect(app.spinnerShown()).toBe(false));
  });

  test('the start address is requested once, with GET and no extra headers', async () => {
    await start.requested;
    const requests = site.requestsFor('/');
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('GET');
    expect(Object.keys(requests[0].headers).filter((name) => !BROWSER_HEADERS.has(name))).toEqual([]);
  });
});

describe('loading pages on Chromium', () => {
  let site: FixtureSite;
  let app: RunningApp;
  settledApp('all', (running) => ({ site, app } = running));

  // Whatever the case before left, each starts on a finished page with the spinner off.
  beforeEach(() => app.show('/second'));

  test.each<[string, string, string]>([
    ['a link', '/second', '/second'],
    ['a redirect', '/redirect', '/landing'],
    ['a link to a slow page', '/slow', '/slow'],
  ])('following %s turns the spinner on, then off when the page finishes', async (_, link, arrives) => {
    const gate = site.gate(arrives);
    await app.follow(link);
    await app.letThrough(gate, { spinnerBefore: false });
    expect(new URL((await app.page()).url()).pathname).toBe(arrives);
  });

  test.each<[string, string, string[]]>([
    ['a missing (404) image', '/errors/missing', []],
    ['an unreachable image', '/errors/refused', ['net::ERR_CONNECTION_REFUSED']],
    [
      'an unreachable image and an empty script response',
      '/errors/refused-and-empty',
      ['net::ERR_CONNECTION_REFUSED', 'net::ERR_EMPTY_RESPONSE'],
    ],
  ])('%s while the page loads: one error line each, spinner unchanged', async (_, path, expected) => {
    const before = app.errorLines().length;
    const gate = site.gate(path);
    await app.follow(path);
    await gate.requested;
    gate.commit();
    await waitFor(() => expect(app.spinnerShown()).toBe(true));
    // The failures happen while the document is held open, so the spinner must still be on.
    await waitFor(() => expect(app.errorLines().length - before).toBe(expected.length));
    expect(app.spinnerShown()).toBe(true);
    gate.finish();
    await waitFor(() => expect(app.spinnerShown()).toBe(false));
    // Errors are reported before the page finishes; none is missing or repeated.
    expect(app.errorLines().slice(before).sort()).toEqual([...expected].sort());
  });

  test('a resource failing after the page finished gives an error line and leaves the spinner off', async () => {
    const before = app.errorLines().length;
    await (
      await app.page()
    ).evaluate((url) => fetch(url).catch(() => undefined), `${site.refusedOrigin}/data.json`);
    await waitFor(() => expect(app.errorLines().slice(before)).toEqual(['net::ERR_CONNECTION_REFUSED']));
    expect(app.spinnerShown()).toBe(false);
  });

  test('an unreachable page gives one error line and finishes as the engine error page', async () => {
    const before = app.errorLines().length;
    const finishes = () => app.events().filter(({ type }) => type === 'page-finished').length;
    const finishesBefore = finishes();
    await app.follow(`${site.refusedOrigin}/`);
    await waitFor(() => expect(app.errorLines().slice(before)).toEqual(['net::ERR_CONNECTION_REFUSED']));
    // The spinner is off before the failed load has started as well as after it finished.
    await waitFor(() => expect(finishes()).toBe(finishesBefore + 1));
    await waitFor(() => expect(app.spinnerShown()).toBe(false));
    // Finishing the error page added no line of its own.
    expect(app.errorLines().slice(before)).toEqual(['net::ERR_CONNECTION_REFUSED']);
    expect((await app.page()).url()).toBe('chrome-error://chromewebdata/');
  });

  test('a page that never finishes keeps the spinner, though a frame in it finishes', async () => {
    const from = app.events().length;
    await app.follow('/never');
    await waitFor(() => expect(app.spinnerShown()).toBe(true));
    await waitFor(() => expect(site.requestsFor('/beacon?from=never-frame')).toHaveLength(1));
    // A script the page runs after the frame's load: by its answer the browser has told the
    // back end everything before it, and a turn later the screen has heard it too.
    const marker = 'void "after the frame"';
    await app.platform.controllers[0].runJavaScript(marker);
    await app.nextEvent(
      (event): event is ChromiumEvent => event.type === 'script-done' && event.script === marker,
      from,
    );
    await new Promise((resolve) => setImmediate(resolve));

    expect(
      app
        .events()
        .slice(from)
        .filter((event) => event.type === 'page-finished'),
    ).toEqual([]);
    expect(app.spinnerShown()).toBe(true);
    expect(await (await app.page()).evaluate(() => document.readyState)).toBe('loading');
  });
});
