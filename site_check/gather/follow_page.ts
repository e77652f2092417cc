// One page, from its load request to its `done`: waits for the page to finish, for the app's
// runs to be looked at and for the settle period, each within the page's bounds.
import { now } from '../../chromium/clock';
import { BOUNDS, type FrameAnswer, type RunningStep } from '../record/events';
import type { SessionState } from './session_state';
import type { PageState } from './page_state';
import { bounded } from './bounded';
import { screenLook } from './screen_looks';
import { screenshot } from './screenshots';
import { LOOK_SLACK_MS, message, POLL_MS } from './settings';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How the wait for the page ended: over, or the step its time ran out in. */
type Ending = { over: true } | { over: false; timedOutIn: RunningStep };
const OVER: Ending = { over: true };

/** Watches the current page to its end; false when the check cannot go on to another. */
export async function followPage(run: SessionState): Promise<boolean> {
  const page = run.page;
  const ending = await untilOver(run, page);
  if (run.failure !== undefined) {
    run.emit({ type: 'failure', message: run.failure });
    return false;
  }
  await lookedAt(page);
  // A page that stopped answering gives no screenshot either; the record says so already.
  if (!page.stoppedAnswering && page.requestedAt !== undefined) await lastLooks(run);
  const timedOutIn = ending.over ? undefined : ending.timedOutIn;
  const overall = timedOutIn !== undefined && page.requestedAt !== undefined && run.deadline().overall;
  page.over = true;
  run.emit({ type: 'done', t: run.since(), timedOutIn, ...(overall ? { overall: true as const } : {}) });
  return !page.stoppedAnswering && timedOutIn === undefined && page.requestedAt !== undefined;
}

async function untilOver(run: SessionState, page: PageState): Promise<Ending> {
  for (;;) {
    await pause(POLL_MS);
    if (run.failure !== undefined || page.stoppedAnswering) return OVER;
    if (page.requestedAt === undefined) {
      if (now() > run.startupDeadline) {
        run.failure = 'start-up ran past its bound: the screen never asked for the page';
        return OVER;
      }
      continue;
    }
    const deadline = run.deadline().at;
    if (stuckRun(run, page)) return OVER;
    if (page.quiet) {
      const settled = await settleLook(run, page, deadline);
      if (settled !== undefined) return settled;
    } else {
      page.settlingSince = undefined;
    }
    if (now() >= deadline) return { over: false, timedOutIn: page.runningStep() };
  }
}

/** A run the page has not taken within a call's bound: its script never yields. */
function stuckRun(run: SessionState, page: PageState): boolean {
  const stuck = page.runsInFlight[0];
  if (stuck === undefined || page.requestedAt === undefined || now() - stuck.sentAt <= BOUNDS.callMs)
    return false;
  const sentMs = Math.round(stuck.sentAt - page.requestedAt);
  const number = page.runsDone + 1;
  run.emit({
    type: 'banner-run',
    t: run.since(),
    run: number,
    sentMs,
    found: false,
    look: {
      answer: 'no answer',
      step: `banner run ${number} reaching the page`,
      boundMs: BOUNDS.callMs,
      askedMs: sentMs,
    },
  });
  page.stoppedAnswering = true;
  return true;
}

/** One look of the settle watch; how the page ended, once the watch is over. */
async function settleLook(run: SessionState, page: PageState, deadline: number): Promise<Ending | undefined> {
  const from = page.quietFrom;
  if (page.settlingSince !== from) {
    page.settlingSince = from;
    run.emit({ type: 'settling', t: run.since(), ms: run.settings.settleMs });
  }
  const left = Math.min(BOUNDS.callMs, Math.max(POLL_MS, deadline - now()));
  const look = await run.lookAt('looking at the page', left, (open) => open.look(left));
  // A look cut short by the check's own deadline is no sign of a frozen page: the deadline
  // says what ran out instead.
  if (look.answer === 'no answer' && left < BOUNDS.callMs && now() >= deadline)
    return { over: false, timedOutIn: page.runningStep() };
  run.emit({ type: 'settle-look', t: run.since(), afterRun: page.runsSent, look });
  if (look.answer === 'no answer') {
    page.noAnswer();
    if (page.stoppedAnswering) return OVER;
  }
  return now() - from >= run.settings.settleMs ? OVER : undefined;
}

/** The check's own looks going now end in the page's record, within their bounds; a page that
 * keeps finishing keeps adding runs, and those after this are not waited for. */
async function lookedAt(page: PageState): Promise<void> {
  const bound = 2 * BOUNDS.callMs + BOUNDS.shotMs + LOOK_SLACK_MS;
  await bounded('the looks beside the runs', bound, Promise.all(page.pending.splice(0))).catch(() => {});
}

/** The screen and its screenshot after the settle period, and where the app's frame ended up. */
async function lastLooks(run: SessionState): Promise<void> {
  await screenLook(run, 'settled');
  await screenshot(run, 'settled');
  const frame = await run.watch
    ?.frame()
    .then((place): FrameAnswer => ({ answer: 'seen', ...place }))
    .catch((err: unknown): FrameAnswer => ({
      answer: 'no answer',
      step: `asking where the page is: ${message(err)}`,
      boundMs: BOUNDS.callMs,
    }));
  if (frame !== undefined) run.emit({ type: 'final-frame', t: run.since(), frame });
}
