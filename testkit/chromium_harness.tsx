// Runs the app's real screen on the Chromium back end, pointed at the fixture site,
// and gives tests what a user would see plus a window onto the live page. It watches the
// app through the back end's events and the debug print's sink, never by patching either.
import { render, waitFor } from '@testing-library/react-native/pure';
import type { Page } from 'playwright-core';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import type { ChromiumWebViewController } from '../chromium/chromium_controller';
import type { ChromiumEvent } from '../chromium/events';
import { type ChromiumWebViewPlatform, registerChromiumWebViewPlatform } from '../chromium/platform';
import { pendingDebugLines } from '../src/debug/debug_print';
import { MyApp } from '../src/main';
import { BANNER_CLOSE_SCRIPT, BANNER_RUN_DELAYS_MS } from '../src/page/banner_script';
import { resetWebViewPlatform } from '../src/webview/platform';
import { recordDebugLines } from './debug_lines';
import type { FixtureSite, Gate } from './fixtures/site';
import { spinnerShown } from './spinner';
import { pointStartAddressAt } from '../app_host/start_address';

const ERROR_PREFIX = 'WebView error: ';
// A browser under load may take a while, but never for ever.
const EVENT_TIMEOUT_MS = 15_000;

export interface RunningApp {
  readonly platform: ChromiumWebViewPlatform;
  /** The page the app's web view shows, watched through its own DevTools session. */
  page(): Promise<Page>;
  spinnerShown(): boolean;
  /** Descriptions from the screen's "WebView error: …" lines, in order. */
  errorLines(): string[];
  /** Every line the app wrote to its debug console. */
  consoleLines(): string[];
  /** Waits until every debug line the app has printed is out of the print's rate limit. */
  linesWritten(): Promise<void>;
  /** How many times the screen's banner script has been sent to the web view. */
  bannerRuns(): number;
  /** Every event of the screen's controller so far, in order. */
  events(): readonly ChromiumEvent[];
  /** The first event of the screen's controller, from event number `from` on, that `matches`. */
  nextEvent<T extends ChromiumEvent>(
    matches: (event: ChromiumEvent) => event is T,
    from?: number,
  ): Promise<T>;
  /** Waits until the start page has finished and its banner runs are done. */
  startPageSettled(): Promise<void>;
  /**
   * Lets a held page through: the spinner turns on as it commits and off once it
   * finishes. `spinnerBefore`, when given, is what the spinner must show while it is held.
   */
  letThrough(gate: Gate, options?: { spinnerBefore?: boolean }): Promise<void>;
  /** Clicks a link to `path` in the current page, as a user would. */
  follow(path: string): Promise<void>;
  /** Follows a link to `path` and waits until that page has finished, spinner off. */
  show(path: string): Promise<void>;
  pressBack(): void;
  readonly exitApp: jest.SpyInstance;
  stop(): Promise<void>;
}

/**
 * Renders MyApp as start-up does, with Chromium in the platform slot and the start
 * address on `site` (or at `startUrl`, for a start page that fails).
 */
export function launchApp(site: FixtureSite, startUrl = site.url('/')): RunningApp {
  // The app is driven by a real browser on real timers; its updates cannot all be wrapped in act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const debug = recordDebugLines();
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  pointStartAddressAt(startUrl);

  // The first controller made is the screen's; a test may make others of its own.
  let screen: ChromiumWebViewController | undefined;
  const events: ChromiumEvent[] = [];
  const listeners = new Set<() => void>();
  let stopped = false;
  // The screen's dismissal timers start as a page finishes, in the same turn as this hears it.
  let lastFinishAt: number | undefined;
  const platform = registerChromiumWebViewPlatform({
    observers: [
      (event, from) => {
        screen ??= from;
        if (from === screen && event.type === 'page-finished') lastFinishAt = Date.now();
        // A stopped app's banner timers may still fire; they are not this run's.
        if (from !== screen || stopped) return;
        events.push(event);
        listeners.forEach((listener) => listener());
      },
    ],
  });
  const view = render(<MyApp />);

  const controller = () => {
    if (screen === undefined) throw new Error('the screen made no controller');
    return screen;
  };
  // Playwright hears the browser on a connection of its own, which a loaded machine leaves behind
  // the app's: a round trip on it comes back after all the browser told it before, so the page a test
  // reads or evaluates in is the one the app has seen finish, not the document before it.
  const page = async () => {
    const shown = await controller().page();
    await shown.context().cookies();
    return shown;
  };
  const bannerRuns = () =>
    events.filter((event) => event.type === 'script-run' && event.script === BANNER_CLOSE_SCRIPT).length;

  const nextEvent = <T extends ChromiumEvent>(matches: (event: ChromiumEvent) => event is T, from = 0) =>
    new Promise<T>((resolve, reject) => {
      const check = () => {
        const found = events.slice(from).find(matches);
        if (found === undefined) return;
        done();
        resolve(found);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no matching event within ${EVENT_TIMEOUT_MS} ms`));
      }, EVENT_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        listeners.delete(check);
      };
      listeners.add(check);
      check();
    });

  const app: RunningApp = {
    platform,
    page,
    spinnerShown,
    consoleLines: () => debug.lines(),
    async linesWritten() {
      await waitFor(() => expect(pendingDebugLines()).toBe(0));
    },
    errorLines: () => debug.lines(ERROR_PREFIX).map((line) => line.slice(ERROR_PREFIX.length)),
    bannerRuns,
    events: () => events,
    nextEvent,
    async startPageSettled() {
      await waitFor(() => expect(bannerRuns()).toBe(BANNER_RUN_DELAYS_MS.length));
      expect(spinnerShown()).toBe(false);
    },
    async letThrough(gate, { spinnerBefore } = {}) {
      await gate.requested;
      if (spinnerBefore !== undefined) expect(spinnerShown()).toBe(spinnerBefore);
      gate.commit();
      await waitFor(() => expect(spinnerShown()).toBe(true));
      gate.finish();
      await waitFor(() => expect(spinnerShown()).toBe(false));
    },
    async follow(path) {
      await (
        await page()
      ).evaluate((href) => {
        const link = document.createElement('a');
        link.href = href;
        document.body.appendChild(link);
        // After this evaluation returns, so the navigation cannot cut it short.
        setTimeout(() => link.click(), 0);
      }, new URL(path, site.origin).href);
    },
    async show(path) {
      const gate = site.gate(path);
      await app.follow(path);
      await app.letThrough(gate);
    },
    pressBack: () => DeviceEventEmitter.emit('hardwareBackPress'),
    exitApp,
    async stop() {
      stopped = true;
      view.unmount();
      await platform.close();
      resetWebViewPlatform();
      debug.stop();
      jest.restoreAllMocks();
      // The app never cancels its banner timers; left pending, they keep Jest's worker from ending.
      // A timer due just after the last of them fires after it.
      if (lastFinishAt !== undefined) {
        const left = lastFinishAt + BANNER_RUN_DELAYS_MS.at(-1)! + 2 - Date.now();
        if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      }
    },
  };
  return app;
}
