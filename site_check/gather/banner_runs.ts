// The app's banner runs as the check sees them: the first finish's look while run 1 waits, and
// a look after each run once the page has run it. The check holds a run only to look between
// runs; it never changes when the app sends them.
import type { ChromiumWebViewController } from '../../chromium/chromium_controller';
import { now } from '../../chromium/clock';
import { BANNER_CLOSE_SCRIPT } from '../../src/page/banner_script';
import { BOUNDS } from '../record/events';
import { bounded } from './bounded';
import type { CheckRun } from './check_run';
import type { PageSession } from './page_session';
import { screenshot } from './screenshots';
import { LOOK_SLACK_MS } from './settings';

const watchOpen = (run: CheckRun) =>
  bounded('opening the watch session', BOUNDS.callMs, run.watchOpening).catch(() => {});

/** The app sent a banner run: it is looked at once the page reports it has run it. */
export function runSent(run: CheckRun): void {
  const page = run.page;
  page.runsSent += 1;
  page.lastRunSentAt = now();
  const number = page.runsSent;
  const sentMs = run.since();
  run.emit({ type: 'run-sent', t: sentMs, run: number });
  let looked!: () => void;
  page.lastRunLooked = new Promise<void>((resolve) => (looked = resolve));
  page.runsInFlight.push({
    sentAt: now(),
    looked: () => void lookAfterRun(run, page, number, sentMs).finally(looked),
  });
}

async function lookAfterRun(run: CheckRun, page: PageSession, number: number, sentMs: number): Promise<void> {
  run.emit({ type: 'run-done', t: run.since(), run: number });
  await watchOpen(run);
  const look = await run.lookAt('the look after banner run', BOUNDS.callMs, (open) => open.lookAfterRun());
  if (look.answer === 'no answer') page.noAnswer();
  // The look's answer came on the watch's session after any click the run made there.
  const { watch } = run;
  const click = watch?.clicks[page.clicksTaken];
  const found = click !== undefined || (watch !== undefined && watch.messages > page.messagesTaken);
  page.clicksTaken = watch?.clicks.length ?? 0;
  page.messagesTaken = watch?.messages ?? 0;
  run.emit({
    type: 'banner-run',
    t: run.since(),
    run: number,
    sentMs,
    found,
    clickedShown: click?.shown,
    look,
  });
  page.runsDone += 1;
}

/**
 * Before each banner run reaches the page. Run 1 of the first finished page waits here while the
 * check looks at the page as it finished; the app's later runs queue behind it, so they still
 * reach the page in order. Every other run waits for the look after the run before: runs held
 * back to back would otherwise both click before either look.
 */
export async function beforeRun(
  run: CheckRun,
  script: string,
  controller: ChromiumWebViewController,
): Promise<void> {
  if (controller !== run.screen || script !== BANNER_CLOSE_SCRIPT) return;
  const page = run.page;
  if (!page.finishLookDue) {
    await bounded('the look after the run before', BOUNDS.callMs + LOOK_SLACK_MS, page.lastRunLooked).catch(
      () => {},
    );
    return;
  }
  page.finishLookDue = false;
  const heldFrom = now();
  await watchOpen(run);
  const look = await run.lookAt('the look at finish', BOUNDS.callMs, (open) => open.look());
  if (look.answer === 'no answer') page.noAnswer();
  else await screenshot(run, 'finish');
  run.emit({ type: 'finish-look', t: run.since(), look, heldMs: Math.round(now() - heldFrom) });
}
