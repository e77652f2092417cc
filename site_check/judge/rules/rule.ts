import type { HistoryFinding } from '../since_last';
import type { PageFacts } from '../facts';

export interface JudgeOptions {
  expectBanner: boolean;
  timeoutMs: number;
  settleMs: number;
  /** `--allow-overlay` selectors: boxes the owner knows, named as allowed. */
  allowOverlay?: string[];
  /** Why the command itself could not run the check, if it could not. */
  commandFailure?: string;
  /** With --history: what changed since the page's last check. */
  sinceLast?: readonly HistoryFinding[];
}

/** A problem is its id and the data its message needs; nothing in it is worded. */
export interface Rule<P extends { id: string }> {
  /** Every id this rule can report. */
  ids: readonly P['id'][];
  /** `could-not-run`: the check's own failure (exit 3); `problem`: what a user would see (exit 1);
   * `note`: information beside the verdict, which it never changes. */
  kind: 'problem' | 'could-not-run' | 'note';
  check(facts: PageFacts, options: JudgeOptions): P[];
}

/** The check itself did not get through the page: what it saw of the page is no verdict. */
export const checkBroke = (facts: PageFacts, options: JudgeOptions): boolean =>
  options.commandFailure !== undefined ||
  facts.checkFailures.length > 0 ||
  facts.done === null ||
  (facts.done.overall && facts.done.timedOutIn !== null);
