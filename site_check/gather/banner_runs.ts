// The app's banner runs as the check sees them: each sent when the app's own timer fires, a look
// once the page has run it, and the screen looks beside them. Nothing here holds a run.
import { now } from '../../chromium/clock';
import { BOUNDS } from '../record/events';
import { bounded } from './bounded';
import type { SessionState } from './session_state';
import type { PageState, RunDue } from './page_state';
import { screenLook } from './screen_looks';
import { screenshot } from './screenshots';

const watchOpen = (run: SessionState) =>
  bounded('opening the watch session', BOUNDS.callMs, run.watchOpening).catch(() => {});

/** The check's looks at the first finish, asked before run 1 reaches the page and never holding it. */
export function firstFinish(run: SessionState): void {
  const page = run.page;
  const looks = watchOpen(run).then(() => {
    const screen = screenLook(run, 'finish');
    const finish = run
      .lookAt('the look at finish', BOUNDS.callMs, (open) => open.look())
      .then(async (look) => {
        if (look.answer === 'no answer') page.noAnswer();
        run.emit({ type: 'finish-look', t: run.since(), look, heldMs: 0 });
        if (look.answer !== 'no answer') await screenshot(run, 'finish');
      });
    return Promise.all([screen, finish]).then(() => {});
  });
  page.pending.push(looks);
}

/** The app sent a banner run: it is looked at once the page reports it has run it. */
export function runSent(run: SessionState): void {
  const page = run.page;
  const due = page.runSent();
  const number = page.runsSent;
  const sentMs = run.since();
  run.emit({ type: 'run-sent', t: sentMs, run: number, ...(due ? { dueMs: due.dueMs } : {}) });
  page.runsInFlight.push({
    sentAt: now(),
    looked: (error) => {
      // Asked at once: the clicks heard by its answer are this run's and the runs' before.
      const heard = run.watch?.heard().catch(() => undefined);
      page.pending.push(lookAfterRun(run, page, { number, sentMs, due, error, heard }));
    },
  });
}

interface RunDone {
  number: number;
  sentMs: number;
  due: RunDue | undefined;
  heard: Promise<{ clicks: number; messages: number } | undefined> | undefined;
  error: string | undefined;
}

async function lookAfterRun(run: SessionState, page: PageState, done: RunDone): Promise<void> {
  const { number, sentMs } = done;
  if (page.over) return;
  run.emit({ type: 'run-done', t: run.since(), run: number });
  if (done.error !== undefined)
    run.emit({ type: 'click-failed', t: run.since(), run: number, message: done.error });
  await watchOpen(run);
  const look = await run.lookAt('the look after banner run', BOUNDS.callMs, (open) => open.lookAfterRun());
  if (run.page !== page || page.over) return;
  if (look.answer === 'no answer') page.noAnswer();
  // What the page had done by the time it had run this run, before the next run could click.
  const { watch } = run;
  const heard = (await done.heard) ?? { clicks: watch?.clicks.length ?? 0, messages: watch?.messages ?? 0 };
  const click = heard.clicks > page.clicksTaken ? watch?.clicks[page.clicksTaken] : undefined;
  const found = click !== undefined || heard.messages > page.messagesTaken;
  page.clicksTaken = Math.max(page.clicksTaken, heard.clicks);
  page.messagesTaken = Math.max(page.messagesTaken, heard.messages);
  run.emit({
    type: 'banner-run',
    t: run.since(),
    run: number,
    sentMs,
    found,
    clickedShown: click?.shown,
    ...(click?.seen !== undefined && { clicked: click.seen }),
    look,
  });
  page.runDone(done.due);
  // The first finish's runs are each followed by a look at the screen.
  if (done.due?.first !== true) return;
  const moment = done.due.last ? 'after-last-run' : 'after-run';
  await screenLook(run, moment, number);
}
