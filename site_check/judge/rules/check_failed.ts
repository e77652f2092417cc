// The check's own failures, never the site's: a failure of the command or the run, a record
// without its end, and --overall running out on the page.
import type { RunningStep } from '../../record/events';
import type { Rule } from './rule';

export type CheckFailed =
  | { id: 'check-failed'; reason: string }
  | { id: 'check-cut-short' }
  | { id: 'overall-ran-out'; running: RunningStep };

export const checkFailed: Rule<CheckFailed> = {
  ids: ['check-failed', 'check-cut-short', 'overall-ran-out'],
  kind: 'could-not-run',
  check: (facts, options) => {
    const failed: CheckFailed[] = [
      ...(options.commandFailure === undefined ? [] : [options.commandFailure]),
      ...facts.checkFailures,
    ].map((reason) => ({ id: 'check-failed', reason }));
    if (failed.length > 0) return failed;
    if (facts.done === null) return [{ id: 'check-cut-short' }];
    // The whole check's own bound, not the page's doing.
    if (facts.done.overall && facts.done.timedOutIn !== null)
      return [{ id: 'overall-ran-out', running: facts.done.timedOutIn }];
    return [];
  },
};
