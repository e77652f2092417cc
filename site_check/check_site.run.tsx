// The check itself: renders MyApp on the Chromium back end with the phone profile, as
// the end-to-end harness does, and reports what the screen and the page did, line by line.
// It watches through the back end's events and the app's debug sink, and looks at the page
// through a session of its own. Only `npm run check:site` runs it, through ./jest.config.js.
import { render } from '@testing-library/react-native/pure';
import fs from 'node:fs';
import path from 'node:path';

import type { ChromiumWebViewController } from '../chromium/chromium_controller';
import { now } from '../chromium/clock';
import type { ConditionsName } from '../chromium/conditions';
import type { ChromiumEvent } from '../chromium/events';
import { registerChromiumWebViewPlatform } from '../chromium/platform';
import { setDebugSink } from '../src/debug/debug_print';
import { MyApp } from '../src/main';
import { BANNER_CLOSE_SCRIPT, BANNER_RUN_DELAYS_MS } from '../src/page/banner_script';
import { bounded, StepTimeout } from './bounded';
import { BOUNDS, type CheckEvent, ENV, type RunResult } from './events';
import { type Look, PageWatch } from './page_watch';
import { pngSize } from './png_size';

// The address under check is the app's start address for this run.
jest.mock('../src/config/start_address', () => ({
  startAddress: () => process.env.SITE_CHECK_ADDRESS,
}));

const RUNS_PER_FINISH = BANNER_RUN_DELAYS_MS.length;
const POLL_MS = 100;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

function setting(name: string): string {
  // Node-side settings, never bundled: the run reads the environment the command gave it.
  const env: Record<string, string | undefined> = process.env;
  const value = env[name];
  if (value === undefined) throw new Error(`${name} is not set: run this through npm run check:site`);
  return value;
}

test('check the site', async () => {
  // The app runs on real timers and a real browser; its updates cannot all be wrapped in act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const fd = Number(process.env[ENV.eventsFd] ?? 1);
  const emit = (event: CheckEvent) => fs.writeSync(fd, `${JSON.stringify(event)}\n`);
  try {
    await checkSite(emit);
  } catch (err) {
    emit({ type: 'failure', message: message(err) });
  }
});

async function checkSite(emit: (event: CheckEvent) => void): Promise<void> {
  setting(ENV.address);
  const out = setting(ENV.out);
  const timeoutMs = Number(setting(ENV.timeoutMs));
  const settleMs = Number(setting(ENV.settleMs));
  const startupDeadline = now() + Number(setting(ENV.startupDeadline)) - Date.now();

  let requestedAt: number | undefined;
  const since = () => (requestedAt === undefined ? 0 : Math.round(now() - requestedAt));
  let screen: ChromiumWebViewController | undefined;
  let watch: PageWatch | undefined;
  // Settles once the watch is open (or could not be): the first looks wait for it.
  let watchOpening: Promise<unknown> = Promise.resolve();
  let failure: string | undefined;

  let loading = false;
  let finishes = 0;
  let runsSent = 0;
  let runsDone = 0;
  let lastRunSentAt = 0;
  let lastRunSentMs = 0;
  let lastStartedAt = 0;
  let lastUrl: string | undefined;
  let finishLookDue = false;
  // What the last look saw, for telling a click on a hidden button from a close.
  let lastLook: Look | undefined;
  // Runs sent and not yet run in the page, oldest first: each is looked at once it has run.
  const runsInFlight: (() => void)[] = [];

  const stepFailed = (step: string, err: unknown) =>
    emit({ type: 'step-failed', t: since(), step, message: message(err) });

  const screenshot = async (when: 'finish' | 'settled', bound?: number) => {
    if (watch === undefined) return;
    try {
      const data = await watch.screenshot(bound);
      const file = path.join(out, when === 'finish' ? 'at-finish.png' : 'after-settle.png');
      fs.writeFileSync(file, data);
      emit({ type: 'screenshot', t: since(), when, path: file, ...pngSize(data) });
    } catch (err) {
      if (!(err instanceof StepTimeout) && /EACCES|ENOSPC|EROFS|ENOENT/.test(message(err))) {
        failure ??= `the screenshot could not be written: ${message(err)}`;
      }
      stepFailed(`the ${when === 'finish' ? 'at-finish' : 'after-settle'} screenshot`, err);
    }
  };

  const afterRun = async (run: number, sentMs: number, clicks: number, messages: number) => {
    let look: Look | undefined;
    try {
      await bounded('opening the watch session', BOUNDS.callMs, watchOpening);
      look = await watch?.lookAfterRun();
    } catch (err) {
      stepFailed(`the look after banner run ${run}`, err);
    }
    const clicked = watch !== undefined && watch.clicks > clicks;
    const found = clicked || (watch !== undefined && watch.messages > messages);
    const result: RunResult =
      look === undefined
        ? 'no answer'
        : !found
          ? 'not found'
          : look.visible
            ? 'clicked, still showing'
            : 'clicked, banner gone';
    const alreadyHidden = found && lastLook !== undefined && !lastLook.visible;
    if (look !== undefined) lastLook = look;
    emit({ type: 'banner-run', t: since(), run, sentMs, result, alreadyHidden });
    runsDone += 1;
  };

  const observe = (event: ChromiumEvent, controller: ChromiumWebViewController) => {
    if (event.type === 'controller-created') {
      if (screen !== undefined) return;
      screen = controller;
      // After the constructor: the page is the controller's once its browser is up.
      setImmediate(() => {
        const left = Math.max(0, startupDeadline - now());
        watchOpening = bounded('starting Chromium', left, controller.page())
          .then(async (page) => {
            page
              .context()
              .browser()
              ?.on('disconnected', () => {
                failure ??= 'the browser ended during the check';
              });
            const opened = PageWatch.create(page, BOUNDS);
            opened.onSelfNavigation = ({ how, url }) => emit({ type: 'navigation', t: since(), how, url });
            opened.onHttpError = (error) => emit({ type: 'http-error', t: since(), ...error });
            watch = opened;
            // The browser is up: a renderer death while the watch opens is the page's doing, and
            // the next look opens the watch again.
            await opened.ready().catch((err: unknown) => stepFailed('opening the watch session', err));
          })
          .catch((err: unknown) => (failure ??= `the browser would not start: ${launchError(err)}`));
      });
      return;
    }
    if (controller !== screen) return;
    switch (event.type) {
      case 'load-requested':
        if (requestedAt !== undefined) return;
        requestedAt = now();
        emit({ type: 'load-request', url: event.url });
        return;
      case 'page-started':
        loading = true;
        lastUrl = event.url;
        lastStartedAt = now();
        emit({ type: 'page-started', t: since(), url: event.url });
        return;
      case 'page-finished':
        loading = false;
        lastUrl = event.url;
        finishes += 1;
        if (finishes === 1) finishLookDue = true;
        emit({ type: 'page-finished', t: since(), url: event.url });
        return;
      case 'resource-error': {
        const { url, description, isForMainFrame } = event.error;
        const mainFrame = isForMainFrame === true;
        const kind = watch?.kindOf(url, mainFrame) ?? (mainFrame ? 'Document' : 'Other');
        emit({ type: 'resource-error', t: since(), url, description, kind, mainFrame });
        return;
      }
      case 'script-run': {
        if (event.script !== BANNER_CLOSE_SCRIPT) return;
        runsSent += 1;
        lastRunSentAt = now();
        const { clicks = 0, messages = 0 } = watch ?? {};
        const run = runsSent;
        const sentMs = since();
        lastRunSentMs = sentMs;
        runsInFlight.push(() => void afterRun(run, sentMs, clicks, messages));
        return;
      }
      case 'script-done':
        // The page has run it (or is gone): only now can a look tell what it did.
        if (event.script === BANNER_CLOSE_SCRIPT) runsInFlight.shift()?.();
        return;
      case 'renderer-gone':
        watch?.rendererGone();
        emit({ type: 'renderer-gone', t: since(), action: event.action, address: event.address });
        return;
    }
  };

  // Run 1 of the first finished page waits here while the check looks at the page as it
  // finished; the app's later runs queue behind it, so they still reach the page in order.
  const beforeScript = async (script: string, controller: ChromiumWebViewController) => {
    if (controller !== screen || script !== BANNER_CLOSE_SCRIPT || !finishLookDue) return;
    finishLookDue = false;
    const heldFrom = now();
    try {
      await bounded('opening the watch session', BOUNDS.callMs, watchOpening);
      if (watch !== undefined) lastLook = await watch.look();
    } catch (err) {
      stepFailed('the look at finish', err);
    }
    await screenshot('finish');
    emit({
      type: 'finish-look',
      t: since(),
      visible: lastLook?.visible ?? false,
      heldMs: Math.round(now() - heldFrom),
    });
  };

  // The watch is on the page before the page is asked for: a renderer that dies while a
  // DevTools session attaches can take the browser with it.
  const beforeLoad = async (_url: string, controller: ChromiumWebViewController) => {
    if (controller === screen && requestedAt === undefined) await watchOpening;
  };

  const restoreSink = setDebugSink((line) => emit({ type: 'app-line', t: since(), line }));
  const conditions = setting(ENV.conditions) as ConditionsName;
  const platform = registerChromiumWebViewPlatform({
    observers: [observe],
    beforeScript,
    beforeLoad,
    conditions,
  });
  const view = render(<MyApp />);
  try {
    let timedOutIn: string | undefined;
    let settlingSince: number | undefined;
    let shownAfterLastRun = false;
    for (;;) {
      await pause(POLL_MS);
      if (failure !== undefined) break;
      if (requestedAt === undefined) {
        if (now() > startupDeadline) {
          failure = 'start-up ran past its bound: the screen never asked for the page';
          break;
        }
        continue;
      }
      const deadline = requestedAt + timeoutMs;
      const runsDue = finishes * RUNS_PER_FINISH;
      const quiet = finishes > 0 && !loading && runsSent >= runsDue && runsDone >= runsSent;
      if (quiet) {
        // A new page meanwhile starts the wait over.
        const from = Math.max(lastRunSentAt, lastStartedAt);
        if (settlingSince !== from) {
          settlingSince = from;
          emit({ type: 'settling', t: since(), ms: settleMs });
        }
        const left = Math.min(BOUNDS.callMs, Math.max(POLL_MS, deadline - now()));
        const look = await watch?.look(left).catch(() => undefined);
        if (look !== undefined) {
          if (look.visible && !shownAfterLastRun) {
            emit({
              type: 'banner-after-last-run',
              t: since(),
              run: runsSent,
              runSentMs: lastRunSentMs,
            });
          }
          shownAfterLastRun = look.visible;
          lastLook = look;
        }
        if (now() - from >= settleMs) break;
      } else {
        settlingSince = undefined;
      }
      if (now() >= deadline) {
        timedOutIn = runningStep({ finishes, loading, runsSent, runsDone, runsDue, quiet });
        break;
      }
    }
    if (failure !== undefined) {
      emit({ type: 'failure', message: failure });
      return;
    }
    await screenshot('settled');
    emit({
      type: 'done',
      t: since(),
      timedOutIn,
      bannerShowing: shownAfterLastRun,
      finalUrl: lastUrl,
    });
  } finally {
    restoreSink();
    view.unmount();
    await bounded('ending the browser', BOUNDS.closeMs, platform.close()).catch(() => {});
  }
}

/** What the check was waiting for when its time ran out. */
function runningStep(state: {
  finishes: number;
  loading: boolean;
  runsSent: number;
  runsDone: number;
  runsDue: number;
  quiet: boolean;
}): string {
  if (state.finishes === 0) return 'waiting for the page to finish loading';
  if (state.loading)
    return `waiting for page load ${state.finishes + 1} to finish (the page keeps navigating)`;
  if (state.runsSent < state.runsDue) return `waiting for banner run ${state.runsSent + 1} to reach the page`;
  if (state.runsDone < state.runsSent) return `looking at the page after banner run ${state.runsDone + 1}`;
  return 'the settle period after the last banner run';
}

/** Playwright's launch error carries the whole browser log: its first line and the fatal one say it. */
function launchError(err: unknown): string {
  const lines = message(err).split('\n');
  const fatal = lines.find((line) => line.includes(':FATAL:'));
  return [lines[0], fatal?.replace(/^.*:FATAL:\S+\s*/, '')].filter(Boolean).join(' ');
}
