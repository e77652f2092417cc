// Runs the app's real screen on the Chromium back end, pointed at the fixture site,
// and gives tests what a user would see plus a window onto the live page.
import { render, waitFor } from '@testing-library/react-native/pure';
import type { Page } from 'playwright-core';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { ChromiumWebViewController } from '../chromium/chromium_controller';
import { type ChromiumWebViewPlatform, registerChromiumWebViewPlatform } from '../chromium/platform';
import { MyApp } from '../src/main';
import { BANNER_CLOSE_SCRIPT } from '../src/page/banner_script';
import { resetWebViewPlatform } from '../src/webview/platform';
import type { FixtureSite, Gate } from './fixtures/site';
import { spinnerShown } from './spinner';
import { pointStartAddressAt } from './start_address';

const ERROR_PREFIX = 'WebView error: ';

export interface RunningApp {
  readonly platform: ChromiumWebViewPlatform;
  /** The page the app's web view shows, watched through its own DevTools session. */
  page(): Promise<Page>;
  spinnerShown(): boolean;
  /** Descriptions from the screen's "WebView error: …" lines, in order. */
  errorLines(): string[];
  /** Every line the app wrote to the console. */
  consoleLines(): string[];
  /** How many times the screen has sent its banner script to the web view. */
  bannerRuns(): number;
  /** Waits until the start page has finished and its three banner runs are done. */
  startPageSettled(): Promise<void>;
  /**
   * Lets a held page through: the spinner turns on as it commits and off once it
   * finishes. `spinnerBefore`, when given, is what the spinner must show while it is held.
   */
  letThrough(gate: Gate, options?: { spinnerBefore?: boolean }): Promise<void>;
  /** Clicks a link to `path` in the current page, as a user would. */
  follow(path: string): Promise<void>;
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
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const runJavaScript = jest.spyOn(ChromiumWebViewController.prototype, 'runJavaScript');
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  pointStartAddressAt(startUrl);

  const platform = registerChromiumWebViewPlatform();
  const view = render(<MyApp />);

  const controller = () => {
    if (platform.controllers.length !== 1) throw new Error('expected the screen to make one controller');
    return platform.controllers[0];
  };
  const consoleLines = () => log.mock.calls.map((args) => args.map(String).join(' '));
  const page = () => controller().page();
  // The spy sits on the prototype: a stopped app's banner timers still fire into it.
  const bannerRuns = () =>
    runJavaScript.mock.calls.filter(
      ([script], call) =>
        script === BANNER_CLOSE_SCRIPT && runJavaScript.mock.contexts[call] === platform.controllers[0],
    ).length;

  return {
    platform,
    page,
    spinnerShown,
    consoleLines,
    errorLines: () =>
      consoleLines()
        .filter((line) => line.startsWith(ERROR_PREFIX))
        .map((line) => line.slice(ERROR_PREFIX.length)),
    bannerRuns,
    async startPageSettled() {
      await waitFor(() => expect(bannerRuns()).toBe(3));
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
    pressBack: () => DeviceEventEmitter.emit('hardwareBackPress'),
    exitApp,
    async stop() {
      view.unmount();
      await platform.close();
      resetWebViewPlatform();
      jest.restoreAllMocks();
    },
  };
}
