// The check itself: renders MyApp on the Chromium back end with the phone profile, as the
// end-to-end harness does, and records what the screen and the page did, in order, with every
// look's answer. It decides nothing: ../judge/ turns the record into the verdict. It watches
// through the back end's events and the app's debug sink (./screen_events.ts), and looks at the
// page through a session of its own (./page_watch.ts); each page's state is a ./page_session.ts.
import { registerChromiumWebViewPlatform } from '../../chromium/platform';
import { now } from '../../chromium/clock';
import type { ConditionsName } from '../../chromium/conditions';
import { setDebugSink } from '../../src/debug/debug_print';
import { resetWebViewPlatform } from '../../src/webview/platform';
import { BOUNDS, type CheckEvent, type RunSettings, type SessionAsk } from '../record/events';
import { AppScreen } from './app_screen';
import { bounded } from './bounded';
import { CheckRun } from './check_run';
import { observe } from './screen_events';
import { sessionPages } from './session_pages';
import { SessionLink } from './session_link';
import type { PageCheckSettings } from './settings';

export type { PageCheckSettings } from './settings';

/**
 * Runs the app's screen on the pages the command hands this session through `link`, and records
 * what happened through `emit`: each page's record starts with its `load-request` and ends with its
 * `done`, so each is judged as a page of its own.
 */
export async function checkPage(
  settings: PageCheckSettings,
  emit: (event: CheckEvent) => void,
  link: SessionLink,
): Promise<void> {
  // The app runs on real timers and a real browser; its updates cannot all be wrapped in act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const run = new CheckRun(settings, emit);
  const restoreSink = setDebugSink((line) => emit({ type: 'app-line', t: run.since(), line }));
  const platform = registerChromiumWebViewPlatform({
    observers: [(event, controller) => observe(run, event, controller)],
    // The watch is on the page before the page is asked for: a renderer that dies while a
    // DevTools session attaches can take the browser with it.
    beforeLoad: async (_url, controller) => {
      if (controller === run.screen && run.page.requestedAt === undefined) await run.watchOpening;
    },
    conditions: settings.conditions,
  });
  const screen = new AppScreen(run);
  try {
    await sessionPages(run, screen, link);
  } finally {
    restoreSink();
    await screen.letGo();
    await bounded('ending the browser', BOUNDS.closeMs, platform.close()).catch(() => {});
    resetWebViewPlatform();
  }
}

/**
 * One app session's run, as the command starts it: its settings, its record and asks out through
 * `emit`, the command's answers in on `answers`. A failure of the run's own is the last it says.
 */
export async function checkSession(
  settings: RunSettings,
  emit: (said: CheckEvent | SessionAsk) => void,
  answers: NodeJS.ReadableStream & { destroy(): void },
): Promise<void> {
  const link = new SessionLink(answers, emit);
  try {
    const { conditions, startupDeadline, ...rest } = settings;
    await checkPage(
      {
        ...rest,
        conditions: conditions as ConditionsName,
        // The command counts on Date.now(); the run on its own clock.
        startupDeadline: now() + startupDeadline - Date.now(),
      },
      emit,
      link,
    );
  } catch (err) {
    emit({ type: 'failure', message: err instanceof Error ? err.message : String(err) });
  } finally {
    link.close();
  }
}
