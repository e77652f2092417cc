// Timestamps what the screen sees and does on the Chromium back end: each
// delegate callback as it is called, each banner script as the screen sends it.
// Install before launchApp, which renders the screen and so makes the first controller.
import { performance } from 'node:perf_hooks';

import { ChromiumWebViewController } from '../chromium/chromium_controller';
import { BANNER_CLOSE_SCRIPT } from '../src/page/banner_script';
import type { NavigationDelegate } from '../src/webview/controller';

// React Native's Jest set-up replaces the global performance with Date.now (1 ms steps).
export const now = (): number => performance.now();

export class Stamps {
  readonly times: number[] = [];
  private _waiters: (() => void)[] = [];

  push(): void {
    this.times.push(now());
    this._waiters.splice(0).forEach((wake) => wake());
  }

  /** Stamps taken after `since`. */
  after(since: number): number[] {
    return this.times.filter((time) => time >= since);
  }

  /** Resolves once `count` stamps follow `since`; rejects after `timeoutMs`. */
  async waitFor(since: number, count: number, timeoutMs: number, what: string): Promise<number[]> {
    const deadline = now() + timeoutMs;
    while (this.after(since).length < count) {
      const left = deadline - now();
      if (left <= 0) throw new Error(`timed out waiting for ${count} × ${what}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.after(since).slice(0, count);
  }
}

export interface ScreenProbe {
  readonly finished: Stamps;
  readonly errors: Stamps;
  readonly bannerRuns: Stamps;
  /** How long each call of the screen's own error callback took. */
  readonly errorHandlerMs: number[];
}

export function probeScreen(): ScreenProbe {
  const probe: ScreenProbe = {
    finished: new Stamps(),
    errors: new Stamps(),
    bannerRuns: new Stamps(),
    errorHandlerMs: [],
  };
  const { setNavigationDelegate, runJavaScript } = ChromiumWebViewController.prototype;
  let screen: ChromiumWebViewController | undefined;
  jest.spyOn(ChromiumWebViewController.prototype, 'setNavigationDelegate').mockImplementation(function (
    this: ChromiumWebViewController,
    delegate: NavigationDelegate,
  ) {
    // Only the first controller is the screen's; a bench may make others of its own.
    screen ??= this;
    if (this !== screen) return setNavigationDelegate.call(this, delegate);
    return setNavigationDelegate.call(this, {
      ...delegate,
      onPageFinished: (url) => {
        probe.finished.push();
        delegate.onPageFinished?.(url);
      },
      onWebResourceError: (error) => {
        probe.errors.push();
        const start = now();
        delegate.onWebResourceError?.(error);
        probe.errorHandlerMs.push(now() - start);
      },
    });
  });
  jest.spyOn(ChromiumWebViewController.prototype, 'runJavaScript').mockImplementation(function (
    this: ChromiumWebViewController,
    script: string,
  ) {
    if (this === screen && script === BANNER_CLOSE_SCRIPT) probe.bannerRuns.push();
    return runJavaScript.call(this, script);
  });
  return probe;
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for the start page and its three banner runs, so measuring starts on a quiet screen. */
export async function settled(probe: ScreenProbe, since: number): Promise<void> {
  const [finish] = await probe.finished.waitFor(since, 1, 30_000, 'page finished');
  await probe.bannerRuns.waitFor(finish, 3, 5_000, 'banner run');
  await pause(200);
}
