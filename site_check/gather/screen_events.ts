// The app's screen as the Chromium back end reports it, into the record of the page being checked.
import type { ChromiumWebViewController } from '../../chromium/chromium_controller';
import { now } from '../../chromium/clock';
import type { ChromiumEvent } from '../../chromium/events';
import { BANNER_CLOSE_SCRIPT } from '../../src/page/banner_script';
import { firstFinish, runSent } from './banner_runs';
import type { CheckRun } from './check_run';
import { openWatch } from './open_watch';

export function observe(run: CheckRun, event: ChromiumEvent, controller: ChromiumWebViewController): void {
  if (event.type === 'controller-created') {
    // One screen at a time: a session that starts the app anew lets the old one go first.
    if (run.screen !== undefined) return;
    run.screen = controller;
    // After the constructor: the page is the controller's once its browser is up.
    setImmediate(() => openWatch(run, controller));
    return;
  }
  if (controller !== run.screen) return;
  const { page, emit, since } = run;
  switch (event.type) {
    case 'load-requested':
      // The first page's; the check's own taps start the later pages' records.
      if (page.requestedAt !== undefined) return;
      page.requestedAt = now();
      run.firstRequestAt ??= page.requestedAt;
      emit(run.loadRequest(event.url, { by: 'load' }));
      return;
    case 'page-started':
      // Only the app reports a page start: the check's own step to the next page starts it.
      if (page.ownStep !== undefined && event.url === page.ownStep) page.ownStep = undefined;
      page.loading = true;
      page.lastStartedAt = now();
      // The reloaded page after a renderer death: the watch's new session is on it before its
      // scripts and the app's runs are. Should it not open, the next look tries again and says so.
      if (page.rendererDown) void run.watch?.ready().catch(() => {});
      emit({ type: 'page-started', t: since(), url: event.url });
      return;
    case 'page-finished': {
      // A finish with no start since the last one stays in the document shown: a hash change.
      const sameDocument = page.finishes > 0 && !page.loading;
      page.loading = false;
      page.rendererDown = false;
      // One moment for both: the runs fall due from the finish as the record has it.
      const t = since();
      page.finished(t, sameDocument);
      emit({
        type: 'page-finished',
        t,
        url: event.url,
        ...(sameDocument ? { sameDocument: true as const } : {}),
      });
      if (page.finishes === 1) firstFinish(run);
      return;
    }
    case 'resource-error': {
      const { url, description, isForMainFrame } = event.error;
      const mainFrame = isForMainFrame === true;
      // Told in the failure's own message: no other channel's timing can leave it unknown.
      const kind = event.resourceType;
      emit({ type: 'resource-error', t: since(), url, description, kind, mainFrame });
      return;
    }
    case 'http-error': {
      const { status, url, resourceType, mainFrame } = event;
      emit({ type: 'http-error', t: since(), status, url, kind: resourceType, mainFrame });
      return;
    }
    case 'script-run':
      if (event.script === BANNER_CLOSE_SCRIPT) runSent(run);
      return;
    case 'script-done':
      // The page has run it (or is gone): only now can a look tell what it did.
      if (event.script === BANNER_CLOSE_SCRIPT) page.runsInFlight.shift()?.looked(event.error);
      return;
    case 'renderer-gone':
      page.rendererDown = true;
      // Runs on the dead page may never report back; the reloaded page starts over.
      page.runsInFlight.forEach((inFlight) => (inFlight.sentAt = Infinity));
      run.watch?.rendererGone();
      emit({ type: 'renderer-gone', t: since(), action: event.action, address: event.address });
      return;
    // The page is no longer on a phone's line: nothing it shows from here on is the phone's.
    case 'conditions-ended':
      emit({ type: 'conditions-ended', t: since(), reason: event.reason });
      run.failure ??= `the phone conditions ended: ${event.reason}`;
      return;
  }
}
