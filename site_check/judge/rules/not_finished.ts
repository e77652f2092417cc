// A page that never finished loading, or a check that ran out of --timeout on it.
import type { RunningStep } from '../../record/events';
import { checkBroke, type Rule } from './rule';

export type NotFinished =
  | { id: 'not-finished'; withinMs: number | null }
  | { id: 'timed-out'; running: RunningStep; timeoutMs: number };

export const notFinished: Rule<NotFinished> = {
  ids: ['not-finished', 'timed-out'],
  kind: 'problem',
  check: (facts, options) => {
    if (checkBroke(facts, options)) return [];
    const running = facts.done?.timedOutIn ?? null;
    if (facts.finishedMs === null)
      return [{ id: 'not-finished', withinMs: running !== null ? options.timeoutMs : null }];
    // A page that stopped answering is reported as that.
    if (running !== null && facts.stoppedAnswering === null)
      return [{ id: 'timed-out', running, timeoutMs: options.timeoutMs }];
    return [];
  },
};
