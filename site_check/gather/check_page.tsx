// The check itself: renders MyApp on the Chromium back end with the phone profile, as
// the end-to-end harness does, and records what the screen and the page did, in order, with
// every look's answer. It decides nothing: ./judge.ts turns the record into the verdict.
// It watches through the back end's events and the app's debug sink, and looks at the page
// through a session of its own.
import { render } from '@testing-library/react-native/pure';
import path from 'node:path';

import type { ChromiumWebViewController } from '../../chromium/chromium_controller';
import { now } from '../../chromium/clock';
import type { ConditionsName } from '../../chromium/conditions';
import type { ChromiumEvent } from '../../chromium/events';
import { registerChromiumWebViewPlatform } from '../../chromium/platform';
import { setDebugSink } from '../../src/debug/debug_print';
import { MyApp } from '../../src/main';
import { BANNER_CLOSE_SCRIPT, BANNER_RUN_DELAYS_MS } from '../../src/page/banner_script';
import { resetWebViewPlatform } from '../../src/webview/platform';
import { pointStartAddressAt } from '../../testkit/start_address';
import { bounded, StepTimeout } from './bounded';
import { BOUNDS, type CheckEvent, type LookAnswer, type PageLook, type RunningStep } from '../record/events';
import { PageWatch } from './page_watch';
import { crawlCounts } from './crawl_counts';
import { type FoundLinks, nextPages, pageKey } from './follow';
import { pngSize } from './png_size';
import { writeWhole } from '../system/write_whole';

const RUNS_PER_FINISH = BANNER_RUN_DELAYS_MS.length;
const POLL_MS = 100;
// Over a look's own bound: the page's moment to handle a click, and the round trip.
const LOOK_SLACK_MS = 500;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export interface PageCheckSettings {
  /** The pages given, in order: the first is the app's start address, the others are reached from it. */
  addresses: string[];
  /** How many same-origin links found on the pages to follow after them. */
  follow?: number;
  /** Paths never followed (see ./follow.ts). */
  skip?: string[];
  /** Bound on the whole check, from the first load request on; each page has `timeoutMs` too. */
  overallMs?: number;
  /** Folder for the screenshots. */
  out: string;
  timeoutMs: number;
  settleMs: number;
  /** How the browser is throttled, from its first request on. */
  conditions: ConditionsName;
  /** Until when, on `now()`, the screen may take to ask for the page. */
  startupDeadline: number;
}

const seen = (look: PageLook): LookAnswer => ({
  answer: look.button === 'showing' || look.banner === 'showing' ? 'seen' : 'not seen',
  ...look,
});

/** A look's answer; a look that ran out of its bound is no answer, never "not seen". */
async function answer(
  step: string,
  boundMs: number,
  askedMs: number,
  look: () => Promise<PageLook>,
): Promise<LookAnswer> {
  try {
    return seen(await look());
  } catch (err) {
    if (err instanceof StepTimeout)
      return { answer: 'no answer', step: err.step, boundMs: err.boundMs, askedMs };
    return { answer: 'no answer', step: `${step}: ${message(err)}`, boundMs, askedMs };
  }
}

/**
 * Runs the app's screen on the pages and records what happened through `emit`: each page's record
 * starts with its `load-request` and ends with its `done`, so each is judged as a page of its own.
 * The first page is the app's start address; each next one is reached from the page before, in the
 * same app session, as a tap on a link reaches it.
 */
export async function checkPage(
  settings: PageCheckSettings,
  emit: (event: CheckEvent) => void,
): Promise<void> {
  // The app runs on real timers and a real browser; its updates cannot all be wrapped in act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const { out, timeoutMs, settleMs, startupDeadline, addresses, follow = 0, skip = [] } = settings;
  const several = addresses.length > 1 || follow > 0;
  pointStartAddressAt(addresses[0]!);

  let requestedAt: number | undefined;
  let firstRequestAt: number | undefined;
  // Each page's screenshots under names of their own when there are several.
  let shotPrefix = several ? 'page-1-' : '';
  const since = () => (requestedAt === undefined ? 0 : Math.round(now() - requestedAt));
  let screen: ChromiumWebViewController | undefined;
  let watch: PageWatch | undefined;
  // Settles once the watch is open (or could not be): the first looks wait for it.
  let watchOpening: Promise<unknown> = Promise.resolve();
  // With no watch open there is no answer, never "not seen".
  const lookAt = (step: string, boundMs: number, look: (open: PageWatch) => Promise<PageLook>) =>
    watch === undefined
      ? Promise.resolve<LookAnswer>({
          answer: 'no answer',
          step: 'opening the watch session',
          boundMs,
          askedMs: since(),
        })
      : answer(step, boundMs, since(), () => look(watch!));
  let failure: string | undefined;

  let loading = false;
  let finishes = 0;
  let runsSent = 0;
  let runsDone = 0;
  let lastRunSentAt = 0;
  let lastStartedAt = 0;
  let finishLookDue = false;
  // Set once a look or a run gets no answer: a page that stopped answering is watched no longer.
  let stoppedAnswering = false;
  // From a renderer death until the next finished page: no answer then is the death's, already recorded.
  let rendererDown = false;
  const noAnswer = () => {
    if (!rendererDown) stoppedAnswering = true;
  };
  // Runs sent and not yet run in the page, oldest first: each is looked at once it has run.
  const runsInFlight: { sentAt: number; looked: () => void }[] = [];
  // The address the check itself is taking the app to, until the app reports it started.
  let ownStep: string | undefined;
  // Links whose tap gave a download instead of a page, for the crawl's counts.
  const downloaded = new Set<string>();

  const stepFailed = (step: string, err: unknown) =>
    emit({ type: 'step-failed', t: since(), step, message: message(err) });

  const screenshot = async (when: 'finish' | 'settled', bound?: number) => {
    if (watch === undefined) return;
    const name = `${shotPrefix}${when === 'finish' ? 'at-finish.png' : 'after-settle.png'}`;
    let data: Buffer;
    const askedMs = since();
    try {
      data = await watch.screenshot(bound);
    } catch (err) {
      const timedOut = err instanceof StepTimeout && !rendererDown;
      if (timedOut) noAnswer();
      emit({
        type: 'screenshot-failed',
        t: since(),
        when,
        noAnswer: timedOut,
        askedMs,
        message: message(err),
      });
      return;
    }
    try {
      const file = path.join(out, name);
      writeWhole(file, data);
      emit({ type: 'screenshot', t: since(), when, path: file, ...pngSize(data) });
    } catch (err) {
      failure ??= `the screenshot could not be written: ${message(err)}`;
      emit({ type: 'screenshot-failed', t: since(), when, noAnswer: false, askedMs, message: message(err) });
    }
  };

  // Clicks and console messages already given to a run: each run's are the ones since the run before.
  let clicksTaken = 0;
  let messagesTaken = 0;
  // The last run's look: the next run waits for it (see beforeScript), so each look sees one run's doing.
  let lastRunLooked: Promise<void> = Promise.resolve();
  const afterRun = async (run: number, sentMs: number) => {
    emit({ type: 'run-done', t: since(), run });
    await bounded('opening the watch session', BOUNDS.callMs, watchOpening).catch(() => {});
    const look = await lookAt('the look after banner run', BOUNDS.callMs, (open) => open.lookAfterRun());
    if (look.answer === 'no answer') noAnswer();
    // The look's answer came on the watch's session after any click the run made there.
    const click = watch?.clicks[clicksTaken];
    const found = click !== undefined || (watch !== undefined && watch.messages > messagesTaken);
    clicksTaken = watch?.clicks.length ?? 0;
    messagesTaken = watch?.messages ?? 0;
    emit({ type: 'banner-run', t: since(), run, sentMs, found, clickedShown: click?.shown, look });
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
            opened.onSelfNavigation = ({ how, url }) => {
              // The check's own tap to the next page is not the page's doing.
              if (ownStep !== undefined && url === ownStep) return;
              emit({ type: 'navigation', t: since(), how, url });
            };
            opened.onHttpError = (error) => emit({ type: 'http-error', t: since(), ...error });
            opened.onClick = ({ shown }) => emit({ type: 'click', t: since(), shown });
            opened.onClickNavigation = (url) => emit({ type: 'click-navigation', t: since(), url });
            opened.onDownload = ({ url, filename }) => {
              if (ownStep !== undefined) downloaded.add(pageKey(ownStep));
              emit({ type: 'download', t: since(), url, filename });
            };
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
        firstRequestAt = requestedAt;
        emit({ type: 'load-request', url: event.url });
        return;
      case 'page-started':
        // Only the app reports a page start: the check's own step to the next page starts it.
        if (ownStep !== undefined && event.url === ownStep) ownStep = undefined;
        loading = true;
        lastStartedAt = now();
        emit({ type: 'page-started', t: since(), url: event.url });
        return;
      case 'page-finished':
        loading = false;
        rendererDown = false;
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
        const run = runsSent;
        const sentMs = since();
        emit({ type: 'run-sent', t: sentMs, run });
        let looked!: () => void;
        lastRunLooked = new Promise<void>((resolve) => (looked = resolve));
        runsInFlight.push({ sentAt: now(), looked: () => void afterRun(run, sentMs).finally(looked) });
        return;
      }
      case 'script-done':
        // The page has run it (or is gone): only now can a look tell what it did.
        if (event.script === BANNER_CLOSE_SCRIPT) runsInFlight.shift()?.looked();
        return;
      case 'renderer-gone':
        rendererDown = true;
        // Runs on the dead page may never report back; the reloaded page starts over.
        runsInFlight.forEach((inFlight) => (inFlight.sentAt = Infinity));
        watch?.rendererGone();
        emit({ type: 'renderer-gone', t: since(), action: event.action, address: event.address });
        return;
    }
  };

  // Run 1 of the first finished page waits here while the check looks at the page as it
  // finished; the app's later runs queue behind it, so they still reach the page in order.
  const beforeScript = async (script: string, controller: ChromiumWebViewController) => {
    if (controller !== screen || script !== BANNER_CLOSE_SCRIPT) return;
    // A run waits for the look after the run before: runs held back to back by the look at finish
    // would otherwise both click before either look.
    if (!finishLookDue) {
      await bounded('the look after the run before', BOUNDS.callMs + LOOK_SLACK_MS, lastRunLooked).catch(
        () => {},
      );
      return;
    }
    finishLookDue = false;
    const heldFrom = now();
    await bounded('opening the watch session', BOUNDS.callMs, watchOpening).catch(() => {});
    const look = await lookAt('the look at finish', BOUNDS.callMs, (open) => open.look());
    if (look.answer === 'no answer') noAnswer();
    else await screenshot('finish');
    emit({ type: 'finish-look', t: since(), look, heldMs: Math.round(now() - heldFrom) });
  };

  // The watch is on the page before the page is asked for: a renderer that dies while a
  // DevTools session attaches can take the browser with it.
  const beforeLoad = async (_url: string, controller: ChromiumWebViewController) => {
    if (controller === screen && requestedAt === undefined) await watchOpening;
  };

  const restoreSink = setDebugSink((line) => emit({ type: 'app-line', t: since(), line }));
  const platform = registerChromiumWebViewPlatform({
    observers: [observe],
    beforeScript,
    beforeLoad,
    conditions: settings.conditions,
  });
  const view = render(<MyApp />);
  // One page, from its load request to its end: false when the check cannot go on to another.
  const watchPage = async (): Promise<boolean> => {
    let timedOutIn: RunningStep | undefined;
    let settlingSince: number | undefined;
    for (;;) {
      await pause(POLL_MS);
      if (failure !== undefined || stoppedAnswering) break;
      if (requestedAt === undefined) {
        if (now() > startupDeadline) {
          failure = 'start-up ran past its bound: the screen never asked for the page';
          break;
        }
        continue;
      }
      const deadline = Math.min(
        requestedAt + timeoutMs,
        (firstRequestAt ?? requestedAt) + (settings.overallMs ?? Infinity),
      );
      // A run the page has not taken within a call's bound: its script never yields.
      const stuck = runsInFlight[0];
      if (stuck !== undefined && now() - stuck.sentAt > BOUNDS.callMs) {
        emit({
          type: 'banner-run',
          t: since(),
          run: runsDone + 1,
          sentMs: Math.round(stuck.sentAt - requestedAt),
          found: false,
          look: {
            answer: 'no answer',
            step: `banner run ${runsDone + 1} reaching the page`,
            boundMs: BOUNDS.callMs,
            askedMs: Math.round(stuck.sentAt - requestedAt),
          },
        });
        stoppedAnswering = true;
        break;
      }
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
        const look = await lookAt('looking at the page', left, (open) => open.look(left));
        // A look cut short by the check's own deadline is no sign of a frozen page: the deadline
        // below says what ran out instead.
        if (look.answer === 'no answer' && left < BOUNDS.callMs && now() >= deadline) {
          timedOutIn = runningStep({ finishes, loading, runsSent, runsDone, runsDue, quiet });
          break;
        }
        emit({ type: 'settle-look', t: since(), afterRun: runsSent, look });
        if (look.answer === 'no answer') {
          noAnswer();
          if (stoppedAnswering) break;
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
      return false;
    }
    // A page that stopped answering gives no screenshot either; the record says so already.
    if (!stoppedAnswering && requestedAt !== undefined) {
      await screenshot('settled');
      const frame = await watch
        ?.frame()
        .then((place) => ({ answer: 'seen' as const, ...place }))
        .catch((err: unknown) => ({
          answer: 'no answer' as const,
          step: `asking where the page is: ${message(err)}`,
          boundMs: BOUNDS.callMs,
        }));
      if (frame !== undefined) emit({ type: 'final-frame', t: since(), frame });
    }
    // The page's --timeout or, if nearer, what the whole check had left.
    const overall =
      timedOutIn !== undefined &&
      requestedAt !== undefined &&
      requestedAt + timeoutMs > (firstRequestAt ?? requestedAt) + (settings.overallMs ?? Infinity);
    emit({ type: 'done', t: since(), timedOutIn, ...(overall ? { overall: true as const } : {}) });
    return !stoppedAnswering && timedOutIn === undefined && requestedAt !== undefined;
  };

  // The next page starts a record of its own: its times count from the check's tap.
  const startPage = (url: string, index: number) => {
    requestedAt = now();
    loading = false;
    finishes = 0;
    runsSent = 0;
    runsDone = 0;
    lastRunSentAt = 0;
    lastStartedAt = 0;
    finishLookDue = false;
    stoppedAnswering = false;
    rendererDown = false;
    runsInFlight.length = 0;
    lastRunLooked = Promise.resolve();
    clicksTaken = watch?.clicks.length ?? 0;
    messagesTaken = watch?.messages ?? 0;
    shotPrefix = `page-${index + 1}-`;
    ownStep = url;
    emit({ type: 'load-request', url });
  };

  // Breadth first: the pages given, then the links found on them, then the links on those.
  const queue = [...addresses];
  const seen = new Set(addresses.map(pageKey));
  const first = new URL(addresses[0]!);
  const { origin } = first;
  const signedIn = { username: first.username, password: first.password };
  let followed = 0;
  const read: FoundLinks[] = [];

  let reached = 0;
  let why = '';
  try {
    for (let index = 0; index < queue.length; index += 1) {
      if (index > 0) {
        const overallLeft = (firstRequestAt ?? now()) + (settings.overallMs ?? Infinity) - now();
        if (overallLeft <= 0) {
          why = 'the whole check ran out of its overall limit first';
          break;
        }
        if (watch === undefined) {
          why = 'the check had lost its watch on the page';
          break;
        }
        startPage(queue[index]!, index);
        const stepped = await watch.tapTo(queue[index]!).then(
          () => true,
          (err: unknown) => {
            emit({ type: 'failure', message: `the check could not go on to the next page: ${message(err)}` });
            return false;
          },
        );
        if (!stepped) {
          // That page has a record of its own, with the failure.
          reached = index + 1;
          why = `the check could not go on to ${queue[index]}`;
          break;
        }
      }
      reached = index + 1;
      const goOn = await watchPage();
      if (!goOn) {
        why = `the check could not go on from ${queue[index]}`;
        break;
      }
      if (followed < follow && watch !== undefined) {
        const page = queue[index]!;
        const links = await watch.links().catch((err: unknown) => {
          // Said, not swallowed: the pages behind those links go unchecked.
          emit({
            type: 'step-failed',
            t: since(),
            step: 'reading the links to follow',
            message: message(err),
          });
          return [];
        });
        read.push({ page, links });
        for (const next of nextPages([{ page, links }], { origin, seen, skip, signedIn })) {
          if (followed >= follow) break;
          seen.add(next);
          queue.push(next);
          followed += 1;
        }
      }
    }
    for (const url of queue.slice(reached)) emit({ type: 'not-checked', url, why });
    const overallRanOut = why === 'the whole check ran out of its overall limit first';
    if (follow > 0)
      emit(
        crawlCounts({
          origin,
          skip,
          signedIn,
          given: addresses,
          read,
          queue,
          reached,
          overallRanOut,
          downloads: downloaded,
        }),
      );
  } finally {
    restoreSink();
    view.unmount();
    await bounded('ending the browser', BOUNDS.closeMs, platform.close()).catch(() => {});
    resetWebViewPlatform();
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
}): RunningStep {
  if (state.finishes === 0) return { step: 'first-finish' };
  if (state.loading) return { step: 'next-finish', finish: state.finishes + 1 };
  if (state.runsSent < state.runsDue) return { step: 'run-reaching', run: state.runsSent + 1 };
  if (state.runsDone < state.runsSent) return { step: 'look-after-run', run: state.runsDone + 1 };
  return { step: 'settle' };
}

/** Playwright's launch error carries the whole browser log: its first line and the fatal one say it. */
function launchError(err: unknown): string {
  const lines = message(err).split('\n');
  const fatal = lines.find((line) => line.includes(':FATAL:'));
  return [lines[0], fatal?.replace(/^.*:FATAL:\S+\s*/, '')].filter(Boolean).join(' ');
}
