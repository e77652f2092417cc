// An app session: each page the command hands it is reached by a tap when the page on its screen
// links there, as a user would go on; otherwise the app starts anew with the page as its start
// address. Each page watched to its end tells the queue its links, so it knows where a tap leads.
import { now } from '../../chromium/clock';
import type { AppScreen } from './app_screen';
import type { CheckRun } from './check_run';
import { linksOn, tapTo } from './go_on';
import { downloadsAmong } from './link_downloads';
import type { SessionLink } from './session_link';
import { watchPage } from './watch_page';

export async function sessionPages(run: CheckRun, screen: AppScreen, link: SessionLink): Promise<void> {
  // The page the screen shows, while the session can go on from it.
  let on: string | undefined;
  link.onOverall = (leftMs) => (run.overallEndsAt = now() + leftMs);
  for (;;) {
    const handed = await link.ask(on === undefined ? { type: 'session-next' } : { type: 'session-next', on });
    if (handed.type !== 'page') return;
    const { address, index, opening, follow, overallLeftMs } = handed;
    if (overallLeftMs !== null) run.overallEndsAt = now() + overallLeftMs;
    let reached = true;
    if (opening.by === 'tap' && on !== undefined && run.watch !== undefined)
      reached = await tapTo(run, run.watch, address, index, opening.on);
    else await screen.start(address, index);
    const over = reached && (await watchPage(run));
    const found = over ? await pageLinks(run, link, address, follow) : undefined;
    link.tell({ type: 'session-done', page: address, ...found });
    // No browser, or it ended: this session's pages are the check's failure; the others go on.
    if (run.failure !== undefined) return;
    on = over ? address : undefined;
  }
}

/** The links found on the page; with --follow's room, those the queue would take that answer a download. */
async function pageLinks(
  run: CheckRun,
  link: SessionLink,
  page: string,
  follow: boolean,
): Promise<{ links: string[]; downloads?: string[] }> {
  // Read for taps alone, links that cannot be read leave no page unchecked: nothing to say.
  const links = await linksOn(run, follow);
  if (!follow) return { links };
  const answer = await link.ask({ type: 'session-links', page, links });
  return { links, downloads: answer.type === 'candidates' ? await downloadsAmong(run, answer) : [] };
}
