// The Chromium back end on its own: what the app relies on beyond the screen's own checks.
import { EventEmitter } from 'node:events';

import { waitFor } from '@testing-library/react-native/pure';
import type { Dialog, Page } from 'playwright-core';

import { ChromiumWebViewController } from '../chromium/chromium_controller';
import type {
  JavaScriptMode,
  LoadRequestOptions,
  NavigationDelegate,
  WebResourceError,
} from '../src/webview/controller';
import { type FixtureSite, startSite } from '../testkit/fixtures/site';
import { type UntrustedSite, startUntrustedSite } from '../testkit/fixtures/tls_site';

let site: FixtureSite;
let untrusted: UntrustedSite;
let controller: ChromiumWebViewController;
const started: string[] = [];
const finished: string[] = [];
const errors: WebResourceError[] = [];
const finishes = new EventEmitter();
const delegate: NavigationDelegate = {
  onPageStarted: (url) => started.push(url),
  onPageFinished: (url) => {
    finished.push(url);
    finishes.emit('finished', url);
  },
  onWebResourceError: (error) => errors.push(error),
};

beforeAll(async () => {
  site = await startSite();
  untrusted = await startUntrustedSite();
  controller = new ChromiumWebViewController();
  await controller.setNavigationDelegate(delegate);
});

afterAll(async () => {
  await controller?.close();
  await site?.close();
  await untrusted?.close();
});

/** Resolves at the next finish of `href`. */
const finishOf = (href: string) =>
  new Promise<void>((resolve) => {
    const listener = (url: string) => {
      if (url !== href) return;
      finishes.off('finished', listener);
      resolve();
    };
    finishes.on('finished', listener);
  });

/** Loads a page (a path on the fixture site, or a full address) and waits for its finish. */
async function load(path: string, options?: LoadRequestOptions) {
  const href = new URL(path, site.origin).href;
  const count = finished.length;
  // The finish itself, not a poll with a bound: a loaded machine may take long to get there.
  const done = finishOf(href);
  await controller.loadRequest(new URL(path, site.origin), options);
  await done;
  // Playwright's page (url(), evaluate) hears the browser on a connection of its own: a round trip
  // on it, sent after the finish, comes back after what the browser told it before, the commit.
  await (await controller.page()).context().cookies();
  expect(finished.slice(count)).toEqual([href]);
}

/** Loads a page whose own script must run. */
async function loadScripted(path: string) {
  await controller.setJavaScriptMode('unrestricted');
  await load(path);
}

const inPage = async <T>(read: () => T) => (await controller.page()).evaluate(read);

describe('the Chromium controller', () => {
  test.each<[string, LoadRequestOptions | undefined, string, Record<string, string>, string]>([
    ['a plain GET', undefined, 'GET', {}, ''],
    [
      'a POST with headers and a body',
      { method: 'POST', headers: { 'X-Fixture': 'yes' }, body: 'a=1&b=2' },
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

  test.each<[JavaScriptMode, boolean]>([
    ['disabled', false],
    ['unrestricted', true],
  ])('with JavaScript %s, the page script has run: %s', async (mode, ran) => {
    await controller.setJavaScriptMode(mode);
    await load('/');
    // Inline scripts run before the page finishes; the test's own evaluation runs either way.
    expect(await inPage(() => (window as { __scripted?: boolean }).__scripted === true)).toBe(ran);
  });

  test('alert, confirm and prompt are answered with nothing, false and empty text', async () => {
    await loadScripted('/dialogs');
    expect(await inPage(() => (window as { __answers?: unknown }).__answers)).toEqual({
      confirm: false,
      prompt: '',
    });
  });

  test.each<[string, (page: Page) => Promise<unknown>]>([
    ['the app loads another address', () => controller.loadRequest(new URL(site.url('/second')))],
    ['the user follows a link', (page) => page.click('#away')],
  ])('a leave-page prompt is answered "leave" when %s', async (_, leave) => {
    await loadScripted('/leave');
    const page = await controller.page();
    const dialogs: string[] = [];
    const record = (dialog: Dialog) => dialogs.push(dialog.type());
    page.on('dialog', record);
    try {
      // The touch that lets the page ask at all.
      await page.click('h1');
      const count = finished.length;
      await leave(page);
      await waitFor(() => expect(finished.slice(count)).toEqual([site.url('/second')]));
      expect(dialogs).toEqual(['beforeunload']);
      expect(page.url()).toBe(site.url('/second'));
    } finally {
      page.off('dialog', record);
    }
  });

  test('a page gets no new window, with or without a user gesture', async () => {
    await loadScripted('/popup');
    const page = await controller.page();
    expect(await inPage(() => (window as { __opened?: boolean }).__opened)).toBe(false);
    // The view may close the popup before this test hears of it, so look at once, in the listener.
    const closed = new Promise<void>((resolve) => {
      page.once('popup', (popup) => {
        if (popup.isClosed()) resolve();
        else popup.once('close', () => resolve());
      });
    });
    await page.click('#popup');
    await closed;
    expect(page.context().pages()).toEqual([page]);
  });

  test('an HTTP auth challenge is cancelled and the page finishes', async () => {
    await load('/auth');
    expect(site.requestsFor('/auth')).toHaveLength(1);
    expect(site.requestsFor('/auth')[0].headers).not.toHaveProperty('authorization');
  });

  test('a certificate error cancels the load: one error, the engine error page, no request', async () => {
    const before = errors.length;
    await loadScripted(`${untrusted.origin}/`);
    expect(errors.slice(before)).toEqual([
      {
        description: expect.stringMatching(/^net::ERR_CERT_/),
        url: `${untrusted.origin}/`,
        isForMainFrame: true,
      },
    ]);
    expect((await controller.page()).url()).toBe('chrome-error://chromewebdata/');
    // Not even the document was asked for, so its beacon script never ran.
    expect(untrusted.requests).toEqual([]);
  });

  test('a download is ignored: the page stays, no error or start, and the download is cancelled', async () => {
    await load('/download');
    const page = await controller.page();
    // The test's own session sees the download's fate; nothing else reports it.
    const watcher = await page.context().newCDPSession(page);
    await watcher.send('Page.enable');
    const outcome = new Promise<string>((resolve) =>
      watcher.on('Page.downloadProgress', ({ state }) => state !== 'inProgress' && resolve(state)),
    );
    const [startedBefore, errorsBefore] = [started.length, errors.length];
    await page.click('#download');
    // "canceled" with nothing received; a saved file would be "completed".
    expect(await outcome).toBe('canceled');
    expect(site.requestsFor('/download/file')).toHaveLength(1);
    // A round trip to the page lets any callback the download caused arrive first.
    expect(await inPage(() => document.querySelector('h1')?.textContent)).toBe('download');
    expect(page.url()).toBe(site.url('/download'));
    expect(started.slice(startedBefore)).toEqual([]);
    expect(errors.slice(errorsBefore)).toEqual([]);
    await watcher.detach();
  });

  test.each<[string, string, string]>([
    ['geolocation.getCurrentPosition fails with', 'PERMISSION_DENIED', 'geolocation'],
    ['permissions.query for notifications gives', 'denied', 'notificationState'],
    ['Notification.requestPermission gives', 'denied', 'notificationRequest'],
  ])('a permission is denied: %s %s', async (_, answer, ask) => {
    await loadScripted('/permissions');
    const page = await controller.page();
    expect(
      await page.evaluate((name) => (window as { ask?: Record<string, () => unknown> }).ask?.[name](), ask),
    ).toBe(answer);
  });

  test('a file input clicked by the user gets no file: the chooser is cancelled, no change', async () => {
    await loadScripted('/file-chooser');
    const page = await controller.page();
    const events = () => inPage(() => (window as { __events?: string[] }).__events);
    await page.click('#file');
    // The page learns the chooser closed, as when a user dismisses one.
    await waitFor(async () => expect(await events()).toContain('cancel'));
    expect(await events()).toEqual(['cancel']);
    expect(await inPage(() => (document.getElementById('file') as HTMLInputElement).files?.length)).toBe(0);
  });

  describe('colour scheme', () => {
    const background = () => getComputedStyle(document.body).backgroundColor;
    const LIGHT = 'rgb(255, 255, 255)';
    const DARK = 'rgb(0, 0, 0)';

    test('a page styled by prefers-color-scheme shows its light style, though the system is dark', async () => {
      await load('/color-scheme');
      expect(await inPage(background)).toBe(LIGHT);
      expect(await inPage(() => matchMedia('(prefers-color-scheme: light)').matches)).toBe(true);
    });

    test('the same page shows its dark style when dark is asked for, so the light one is not its only look', async () => {
      const other = new ChromiumWebViewController();
      try {
        const page = await other.page();
        // The test's own session asks for dark on top of the phone profile's light.
        const watcher = await page.context().newCDPSession(page);
        await watcher.send('Emulation.setEmulatedMedia', {
          features: [{ name: 'prefers-color-scheme', value: 'dark' }],
        });
        await page.goto(site.url('/color-scheme'));
        expect(await page.evaluate(background)).toBe(DARK);
      } finally {
        await other.close();
      }
    });
  });

  test(
    'a page that POSTs 60 MB is sent, and the view still follows the next page',
    async () => {
      const uploaded = new Promise<void>((resolve) => site.onRequest('/beacon?from=uploaded', resolve));
      await loadScripted('/upload');
      await uploaded;
      expect(site.requestsFor('/beacon?from=uploaded')).toHaveLength(1);
      // The fixture answers before the body is in: the page may move on while it still arrives.
      await Promise.all(site.requestsFor('/upload/target').map(({ ended }) => ended));
      expect(site.requestsFor('/upload/target').map(({ body }) => body.length)).toEqual([60 * 1000 * 1000]);
      await load('/second');
      await expect(controller.canGoBack()).resolves.toBe(true);
    },
    // Building and sending 60 MB took 8 s alone at load 30.
    120_000,
  );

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

describe('history from the first page', () => {
  const LAUNCHES = 25;
  // A few at a time: a busy machine is where the commit and the history reset drift apart.
  const AT_ONCE = 5;

  /** A fresh controller's history, read from the browser, once its first page has finished. */
  async function historyAfterStart(start: string) {
    const fresh = new ChromiumWebViewController();
    try {
      const finished = new Promise<void>(
        (resolve) => void fresh.setNavigationDelegate({ onPageFinished: () => resolve() }),
      );
      await fresh.loadRequest(new URL(start));
      await finished;
      const page = await fresh.page();
      const watcher = await page.context().newCDPSession(page);
      const urls = async () =>
        (await watcher.send('Page.getNavigationHistory')).entries.map(({ url }) => url);
      // The reset may follow the finish by a round trip; a blank entry that stays is the fault.
      // The controller's own reset polls for 2 s of round trips; a loaded machine stretches them.
      await waitFor(async () => expect(await urls()).toEqual([start]), { timeout: 10_000 }).catch(() => {});
      return { urls: await urls(), canGoBack: await fresh.canGoBack() };
    } finally {
      await fresh.close();
    }
  }

  test(
    `in ${LAUNCHES} launches, none has a blank entry before the start page`,
    async () => {
      const start = site.url('/');
      const launches = [];
      for (let done = 0; done < LAUNCHES; done += AT_ONCE) {
        launches.push(
          ...(await Promise.all(Array.from({ length: AT_ONCE }, () => historyAfterStart(start)))),
        );
      }
      expect(launches).toEqual(Array(LAUNCHES).fill({ urls: [start], canGoBack: false }));
    },
    // 25 browsers start and stop: seen past 30 s on a loaded machine.
    180_000,
  );
});
