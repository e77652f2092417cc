// Opens the watch on the app's page once its browser is up, and wires what the watch hears into
// the record of the page being checked.
import type { ChromiumWebViewController } from '../../chromium/chromium_controller';
import { now } from '../../chromium/clock';
import { BOUNDS } from '../record/events';
import { bounded } from './bounded';
import type { CheckRun } from './check_run';
import { PageWatch } from './page_watch';
import { message } from './settings';

export function openWatch(run: CheckRun, controller: ChromiumWebViewController): void {
  const left = Math.max(0, run.startupDeadline - now());
  const { emit, since } = run;
  run.watchOpening = bounded('starting Chromium', left, controller.page())
    .then(async (page) => {
      const browser = page.context().browser();
      const ended = () => (run.failure ??= 'the browser ended during the check');
      browser?.on('disconnected', ended);
      run.cleanups.push(() => browser?.off('disconnected', ended));
      const opened = PageWatch.create(page, BOUNDS, () => controller.openSession());
      opened.onSelfNavigation = ({ how, url }) => {
        // The check's own tap to the next page is not the page's doing.
        if (run.page.ownStep !== undefined && url === run.page.ownStep) return;
        emit({ type: 'navigation', t: since(), how, url });
      };
      opened.onClick = ({ shown }) => emit({ type: 'click', t: since(), shown });
      opened.onClickNavigation = (url) => emit({ type: 'click-navigation', t: since(), url });
      opened.onDownload = ({ url, filename }) => emit({ type: 'download', t: since(), url, filename });
      run.watch = opened;
      // The browser is up: a renderer death while the watch opens is the page's doing, and
      // the next look opens the watch again.
      await opened.ready().catch((err: unknown) => run.stepFailed('opening the watch session', message(err)));
    })
    .catch((err: unknown) => (run.failure ??= `the browser would not start: ${launchError(err)}`));
}

/** Playwright's launch error carries the whole browser log: its first line and the fatal one say it. */
function launchError(err: unknown): string {
  const lines = message(err).split('\n');
  const fatal = lines.find((line) => line.includes(':FATAL:'));
  return [lines[0], fatal?.replace(/^.*:FATAL:\S+\s*/, '')].filter(Boolean).join(' ');
}
