// Each banner run of the first finish, in one word, judged on the screen where the screen probe
// looked and on the check's own looks where it did not.
import type { CheckEvent, PageLook } from '../record/events';
import type { ClickSeen, ScreenFacts, ScreenMoment } from '../record/screen';
import { bannerStanding, orphanedBanner, type OrphanedBanner } from './banner_standing';

type Of<T extends CheckEvent['type']> = Extract<CheckEvent, { type: T }>;

export type RunResult =
  | 'not-found'
  | 'closed'
  | 'already-hidden'
  | 'still-showing'
  | 'banner-stayed'
  | 'click-failed'
  | 'no-answer';

export interface BannerRun {
  run: number;
  /** When the app's own timer was due; null in a record that does not say. */
  dueMs: number | null;
  /** When the app sent it. */
  sentMs: number;
  seenMs: number;
  result: RunResult;
  /** What the click threw, for `click-failed`. */
  clickError: string | null;
  /** For `banner-stayed` judged on the screen: what the click left standing. */
  stayed: OrphanedBanner | null;
}

/** A screen probe that answered, with its moment. */
export interface ScreenSeen {
  moment: ScreenMoment;
  run: number | null;
  askedMs: number;
  atMs: number;
  facts: ScreenFacts;
}

/** The element the top document's app button sits in paints. */
const holderPaints = (facts: ScreenFacts) =>
  (facts.appButtons.find(({ where }) => where === 'top')?.holder?.share ?? 0) > 0;

/** The app's button paints somewhere the app's script reaches: the top document. */
export const appButtonPaints = (facts: ScreenFacts) =>
  facts.appButtons.some(({ where, share }) => where === 'top' && share > 0);

// A shown click's outcome on the check's own look, where the screen probe did not look.
const oldResult = (look: PageLook): RunResult =>
  look.button === 'showing' ? 'still-showing' : look.banner === 'showing' ? 'banner-stayed' : 'closed';

/** A shown click's outcome on the screen: the looks from the run until the next shown click, so a
 * banner still fading after one look is judged by the later ones, the settled look last. */
function onScreen(
  screen: readonly ScreenSeen[],
  fromMs: number,
  untilMs: number,
  /** The watch heard the click meet the button or its banner showing. */
  clickedShown: boolean,
  /** What the watch's listener measured at the click, in records that have it. */
  clicked: ClickSeen | undefined,
): { result: RunResult; stayed: OrphanedBanner | null } | null {
  const window = screen.filter(
    ({ moment, askedMs }) => moment !== 'finish' && askedMs >= fromMs && askedMs < untilMs,
  );
  if (window.length === 0) return null;
  if (window.every(({ facts }) => appButtonPaints(facts))) return { result: 'still-showing', stayed: null };
  // The click's own moment says what the banner was and where it painted: no look before it is needed.
  if (clicked !== undefined && clicked.holder !== null) {
    const standing = bannerStanding(clicked, window.at(-1)!.facts)[0];
    return standing === undefined
      ? { result: 'closed', stayed: null }
      : { result: 'banner-stayed', stayed: standing };
  }
  // The finish look is asked before run 1 reaches the page, whatever the clock says; as the app's
  // timers go unheld, it may meet the page just after run 1's click, its button hidden and its
  // banner still painting, which is the before a click heard meeting them showing needs.
  const before = screen
    .filter(
      ({ moment, askedMs, facts }) =>
        (moment === 'finish' || askedMs < fromMs) &&
        (appButtonPaints(facts) || (clickedShown && holderPaints(facts))),
    )
    .at(-1);
  const stayed =
    before === undefined ? undefined : orphanedBanner(before.facts, window.at(-1)!.facts, clickedShown)[0];
  return stayed === undefined ? { result: 'closed', stayed: null } : { result: 'banner-stayed', stayed };
}

export function bannerRunsOf(events: readonly CheckEvent[], screen: readonly ScreenSeen[]): BannerRun[] {
  // In the app's order: a run's look may end after the next run's.
  const runs = events
    .filter((event): event is Of<'banner-run'> => event.type === 'banner-run')
    .sort((a, b) => a.run - b.run);
  const due = new Map<number, number>();
  const failed = new Map<number, string>();
  for (const event of events) {
    if (event.type === 'run-sent' && event.dueMs !== undefined && !due.has(event.run))
      due.set(event.run, event.dueMs);
    if (event.type === 'click-failed' && !failed.has(event.run)) failed.set(event.run, event.message);
  }
  const shownClick = (event: Of<'banner-run'>) =>
    event.found && event.clickedShown !== false && !failed.has(event.run);
  return runs.map((event, i): BannerRun => {
    const base = {
      run: event.run,
      dueMs: due.get(event.run) ?? null,
      sentMs: event.sentMs,
      seenMs: event.t,
      clickError: failed.get(event.run) ?? null,
      stayed: null,
    };
    if (base.clickError !== null) return { ...base, result: 'click-failed' };
    // A look that got no answer tells nothing of the run: the page stopped answering.
    if (event.look.answer === 'no answer') return { ...base, result: 'no-answer' };
    if (!event.found) return { ...base, result: 'not-found' };
    if (event.clickedShown === false) return { ...base, result: 'already-hidden' };
    const next = runs.slice(i + 1).find(shownClick);
    const judged = onScreen(
      screen,
      event.sentMs,
      next?.sentMs ?? Infinity,
      event.clickedShown === true,
      event.clicked,
    );
    return judged === null ? { ...base, result: oldResult(event.look) } : { ...base, ...judged };
  });
}

/** The progress line's run: what the check knows as the run's look comes in. */
export const bannerRunOf = (event: Of<'banner-run'>): BannerRun => bannerRunsOf([event], [])[0]!;
