// Each page against its last check in the history. Pure: the facts of two checks in, the
// findings out; what is a problem is decided here, the words are the renderer's.
import type { KeptCheck, KeptPage } from '../record/history';

export type HistoryFinding =
  /** No earlier check of this page: it is judged as it stands. */
  | { id: 'history-first-check' }
  /** Problems this check has that the last one did not, and the reverse. */
  | { id: 'history-problems-new'; ids: string[] }
  | { id: 'history-problems-gone'; ids: string[] }
  /** The last check's run closed the banner; now no run finds the button at all. */
  | { id: 'banner-not-found-since-last-check'; last: string; run: number }
  /** A banner the last check saw standing is not found by anyone now. */
  | { id: 'history-banner-gone'; last: string }
  | {
      id: 'history-screen-changed';
      last: string;
      /** Share of the after-settle screenshot's pixels that differ, 0–100. */
      percent: number;
      /** The diff image, relative to the entry folder. */
      diff: string | null;
      /** Over --changed-over: a problem. */
      over: boolean;
    }
  | { id: 'history-load-time'; last: string; beforeMs: number; nowMs: number };

/** Findings that make the page's verdict a problem (exit 1). */
export const HISTORY_PROBLEMS = new Set<HistoryFinding['id']>(['banner-not-found-since-last-check']);

export const isHistoryProblem = (finding: HistoryFinding) =>
  HISTORY_PROBLEMS.has(finding.id) || (finding.id === 'history-screen-changed' && finding.over);

/** The newest earlier check that has the page, and the page in it. */
export function lastCheckOf(
  address: string,
  earlier: readonly KeptCheck[],
): { check: KeptCheck; page: KeptPage } | null {
  for (let i = earlier.length - 1; i >= 0; i -= 1) {
    const check = earlier[i]!;
    // A check that could not run says nothing about the site.
    const page = check.pages.find((one) => one.address === address && one.verdict !== 'could-not-run');
    if (page !== undefined) return { check, page };
  }
  return null;
}

export interface ScreenChange {
  percent: number;
  diff: string | null;
}

export interface CompareOptions {
  /** --changed-over: a larger screen change is a problem; undefined: information only. */
  changedOverPercent?: number;
}

export function comparePage(
  now: KeptPage,
  last: { check: KeptCheck; page: KeptPage } | null,
  screen: ScreenChange | null,
  options: CompareOptions = {},
): HistoryFinding[] {
  if (last === null) return [{ id: 'history-first-check' }];
  const before = last.page;
  const stamp = last.check.stamp;
  const findings: HistoryFinding[] = [];
  const ids = (page: KeptPage) => new Set(page.problems.map(({ id }) => id));
  const [was, is] = [ids(before), ids(now)];
  const added = [...is].filter((id) => !was.has(id));
  const gone = [...was].filter((id) => !is.has(id));
  if (added.length > 0) findings.push({ id: 'history-problems-new', ids: added });
  if (gone.length > 0) findings.push({ id: 'history-problems-gone', ids: gone });
  if (before.closedByRun !== null && !now.buttonFound) {
    findings.push({ id: 'banner-not-found-since-last-check', last: stamp, run: before.closedByRun });
  } else if (before.bannerLeft && !now.buttonFound && !now.bannerLeft) {
    findings.push({ id: 'history-banner-gone', last: stamp });
  }
  if (screen !== null) {
    const over = options.changedOverPercent !== undefined && screen.percent > options.changedOverPercent;
    findings.push({
      id: 'history-screen-changed',
      last: stamp,
      percent: screen.percent,
      diff: screen.diff,
      over,
    });
  }
  if (before.finishedMs !== null && now.finishedMs !== null) {
    findings.push({
      id: 'history-load-time',
      last: stamp,
      beforeMs: before.finishedMs,
      nowMs: now.finishedMs,
    });
  }
  return findings;
}
