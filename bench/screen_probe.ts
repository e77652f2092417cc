// Timestamps what the screen sees and does on the Chromium back end, from the back end's
// events: each navigation event as it reaches the screen, each banner script as it is sent.
import type { ChromiumWebViewController } from '../chromium/chromium_controller';
import { now } from '../chromium/clock';
import { BANNER_CLOSE_SCRIPT, BANNER_RUN_DELAYS_MS } from '../src/page/banner_script';
import type { RunningApp } from '../testkit/chromium_harness';

export { now };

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

/** Call right after launchApp: the screen's events all come later, from its browser. */
export function probeScreen(app: RunningApp): ScreenProbe {
  const probe: ScreenProbe = {
    finished: new Stamps(),
    errors: new Stamps(),
    bannerRuns: new Stamps(),
    errorHandlerMs: [],
  };
  // Only the first controller is the screen's; a bench may make others of its own.
  const [screen] = app.platform.controllers as (ChromiumWebViewController | undefined)[];
  if (screen === undefined) throw new Error('probeScreen needs the launched app');
  app.platform.observe((event, from) => {
    if (from !== screen) return;
    switch (event.type) {
      case 'page-finished':
        probe.finished.push();
        break;
      case 'resource-error': {
        probe.errors.push();
        // The screen's callback runs right after this event, in the same task: a microtask
        // queued now runs once it has returned.
        const start = now();
        queueMicrotask(() => probe.errorHandlerMs.push(now() - start));
        break;
      }
      case 'script-run':
        if (event.script === BANNER_CLOSE_SCRIPT) probe.bannerRuns.push();
        break;
    }
  });
  return probe;
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for the start page and its banner runs, so measuring starts on a quiet screen. */
export async function settled(probe: ScreenProbe, since: number): Promise<void> {
  const [finish] = await probe.finished.waitFor(since, 1, 30_000, 'page finished');
  await probe.bannerRuns.waitFor(finish, BANNER_RUN_DELAYS_MS.length, 5_000, 'banner run');
  await pause(200);
}
