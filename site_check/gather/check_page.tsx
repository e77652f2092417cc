// The check itself: renders MyApp on the Chromium back end with the phone profile, as the
// end-to-end harness does, and records what the screen and the page did, in order, with every
// look's answer. It decides nothing: ../judge/ turns the record into the verdict. It watches
// through the back end's events and the app's debug sink (./screen_events.ts), and looks at the
// page through a session of its own (./page_watch.ts); each page's state is a ./page_session.ts.
import { registerChromiumWebViewPlatform } from '../../chromium/platform';
import { setDebugSink } from '../../src/debug/debug_print';
import { resetWebViewPlatform } from '../../src/webview/platform';
import { BOUNDS, type CheckEvent } from '../record/events';
import { AppScreen } from './app_screen';
import { bounded } from './bounded';
import { CheckRun } from './check_run';
import { Crawl } from './crawl';
import { inShard } from '../crawl/follow';
import { downloadsAmong } from './link_downloads';
import { observe } from './screen_events';
import { linksOn, tapTo } from './go_on';
import { sessionPages } from './session_pages';
import type { SessionLink } from './session_link';
import type { PageCheckSettings } from './settings';
import { watchPage } from './watch_page';

export type { PageCheckSettings } from './settings';

/**
 * Runs the app's screen on the pages and records what happened through `emit`: each page's record
 * starts with its `load-request` and ends with its `done`, so each is judged as a page of its own.
 * The first page is the app's start address; each next one is reached from the page before, in the
 * same app session, as a tap on a link reaches it.
 */
export async function checkPage(
  settings: PageCheckSettings,
  emit: (event: CheckEvent) => void,
  /** With --parallel: the command, which hands this session its pages. */
  session?: SessionLink,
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
    if (session === undefined) await serialPages(run, screen);
    else await sessionPages(run, screen, session);
  } finally {
    restoreSink();
    await screen.letGo();
    await bounded('ending the browser', BOUNDS.closeMs, platform.close()).catch(() => {});
    resetWebViewPlatform();
  }
}

/** One app session, every page after the first reached from the page before. */
async function serialPages(run: CheckRun, screen: AppScreen): Promise<void> {
  const { settings, emit } = run;
  await screen.start(settings.addresses[0]!, 0);
  const { follow = 0, skip = [], shard } = settings;
  const crawl = new Crawl(settings.addresses, { follow, skip, takes: shard && inShard(shard) });
  const { reached, why } = await checkPages(run, crawl);
  for (const url of crawl.from(reached)) emit({ type: 'not-checked', url, why });
  if ((settings.follow ?? 0) > 0) emit(crawl.counts(reached, why === OVERALL_RAN_OUT));
}

const OVERALL_RAN_OUT = 'the whole check ran out of its overall limit first';

/** Each page in turn, while the check can go on: how many it reached, and why it stopped. */
async function checkPages(run: CheckRun, crawl: Crawl): Promise<{ reached: number; why: string }> {
  for (let index = 0; ; index += 1) {
    const url = crawl.at(index);
    if (url === undefined) return { reached: index, why: '' };
    if (index > 0) {
      if (run.overallLeft() <= 0) return { reached: index, why: OVERALL_RAN_OUT };
      if (run.watch === undefined) return { reached: index, why: 'the check had lost its watch on the page' };
      // A page the check could not go on to has a record of its own, with the failure.
      if (!(await tapTo(run, run.watch, url, index, crawl.at(index - 1)!)))
        return { reached: index + 1, why: `the check could not go on to ${url}` };
    }
    if (!(await watchPage(run))) return { reached: index + 1, why: `the check could not go on from ${url}` };
    if (crawl.wantsLinks) await readLinks(run, crawl, url);
  }
}

async function readLinks(run: CheckRun, crawl: Crawl, page: string): Promise<void> {
  if (run.watch === undefined) return;
  const links = await linksOn(run);
  crawl.add(page, links, await downloadsAmong(run, crawl.candidates(page, links)));
}
