// A run the app sent well after its own timer was due: a loaded machine delays the app's timers,
// and what the runs met may not be what a phone's runs meet. Shown, never hidden.
import type { Rule } from './rule';

/** How late a run may be before it is named. */
export const LATE_RUN_MS = 50;

export type RunLate = { id: 'run-late'; run: number; dueMs: number; sentMs: number; lateMs: number };

export const runLate: Rule<RunLate> = {
  ids: ['run-late'],
  kind: 'note',
  check: ({ bannerRuns }) =>
    bannerRuns.flatMap(({ run, dueMs, sentMs }): RunLate[] =>
      dueMs !== null && sentMs - dueMs > LATE_RUN_MS
        ? [{ id: 'run-late', run, dueMs, sentMs, lateMs: sentMs - dueMs }]
        : [],
    ),
};
