// The Chromium back end on its own: what the app relies on beyond the screen's own checks.
import { waitFor } from '@testing-library/react-native/pure';

import { ChromiumWebViewController } from '../chromium/chromium_controller';
import type { NavigationDelegate } from '../src/webview/controller';
import { type FixtureSite, startSite } from './fixtures/site';

let site: FixtureSite;
let controller: ChromiumWebViewController;
const finished: string[] = [];
const delegate: NavigationDelegate = { onPageFinished: (url) => finished.push(url) };

beforeAll(async () => {
  site = await startSite();
  controller = new ChromiumWebViewController();
  await controller.setNavigationDelegate(delegate);
});

afterAll(async () => {
  await controller?.close();
  await site?.close();
});

/** Loads a page and waits for its finish. */
async function load(path: string, options?: Parameters<ChromiumWebViewController['loadRequest']>[1]) {
  const count = finished.length;
  await controller.loadRequest(new URL(site.url(path)), options);
  await waitFor(() => expect(finished.slice(count)).toEqual([site.url(path)]));
}

const inPage = async <T>(read: () => T) => (await controller.page()).evaluate(read);

describe('the Chromium controller', () => {
  test.each([
    ['a plain GET', undefined, 'GET', {}, ''],
    [
      'a POST with headers and a body',
      { method: 'POST' as const, headers: { 'X-Fixture': 'yes' }, body: 'a=1&b=2' },
      'POST',
      { 'x-fixture': 'yes', 'content-type': 'application/x-www-form-urlencoded' },
      'a=1&b=2',
    ],
  ])('loadRequest sends %s as asked', async (_, options, method, headers, body) => {
    const before = site.requestsFor('/form').length;
    await load('/form', options);
    const [request] = site.requestsFor('/form').slice(before);
    expect(request).toMatchObject({ method, headers, body });
    if (method === 'GET') expect(request.headers).not.toHaveProperty('content-type');
  });

  test.each([
    ['disabled', false],
    ['unrestricted', true],
  ] as const)('with JavaScript %s, the page script has run: %s', async (mode, ran) => {
    await controller.setJavaScriptMode(mode);
    await load('/');
    // Inline scripts run before the page finishes; the test's own evaluation runs either way.
    expect(await inPage(() => (window as { __scripted?: boolean }).__scripted === true)).toBe(ran);
  });

  test('alert, confirm and prompt are answered with nothing, false and empty text', async () => {
    await load('/dialogs');
    expect(await inPage(() => (window as { __answers?: unknown }).__answers)).toEqual({
      confirm: false,
      prompt: '',
    });
  });

  test('a page gets no new window, with or without a user gesture', async () => {
    await load('/popup');
    const page = await controller.page();
    expect(await inPage(() => (window as { __opened?: boolean }).__opened)).toBe(false);
    const popup = page.waitForEvent('popup');
    await page.click('#popup');
    await (await popup).waitForEvent('close');
    expect(page.context().pages()).toEqual([page]);
  });

  test('an HTTP auth challenge is cancelled and the page finishes', async () => {
    await load('/auth');
    expect(site.requestsFor('/auth')).toHaveLength(1);
    expect(site.requestsFor('/auth')[0].headers).not.toHaveProperty('authorization');
  });

  test('after close, the browser is gone and operations do nothing', async () => {
    const other = new ChromiumWebViewController();
    const started = jest.fn();
    await other.setNavigationDelegate({ onPageStarted: started });
    await other.loadRequest(new URL(site.url('/never')));
    await waitFor(() => expect(started).toHaveBeenCalledWith(site.url('/never')));
    const page = await other.page();
    await other.close();
    expect(page.isClosed()).toBe(true);
    expect(page.context().browser()?.isConnected()).toBe(false);
    await expect(other.runJavaScript('1')).resolves.toBeUndefined();
    await expect(other.canGoBack()).resolves.toBe(false);
  });
});
