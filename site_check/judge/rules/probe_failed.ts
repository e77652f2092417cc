// A screen probe that could not run (its document went while it looked): what it would have
// judged falls back to the check's own looks, and the output says so.
import type { ScreenMoment } from '../../record/screen';
import type { Rule } from './rule';

export type ProbeFailed = { id: 'screen-probe-failed'; atMs: number; moment: ScreenMoment; message: string };

export const probeFailed: Rule<ProbeFailed> = {
  ids: ['screen-probe-failed'],
  kind: 'note',
  check: ({ probeFailures }) =>
    probeFailures.map((failure): ProbeFailed => ({ id: 'screen-probe-failed', ...failure })),
};
