// What to do when the web view's renderer dies. A page that kills its renderer as it
// loads would otherwise reload for ever, so repeats fall back to the start address and
// then stop.

export type RecoveryAction = 'reload-last' | 'reload-start' | 'give-up';

/** A death this soon after a recovery blames the page we went back to. */
export const QUICK_REPEAT_MS = 10_000;
/** This many recoveries inside LOOP_WINDOW_MS, and the next death gives up. */
export const MAX_RECOVERIES = 3;
export const LOOP_WINDOW_MS = 60_000;

/** The policy alone: `recoveries` are the times of earlier recoveries, oldest first. */
export function decideRecovery(recoveries: readonly number[], now: number): RecoveryAction {
  const recent = recoveries.filter((at) => now - at < LOOP_WINDOW_MS);
  if (recent.length >= MAX_RECOVERIES) return 'give-up';
  const last = recoveries.at(-1);
  if (last !== undefined && now - last < QUICK_REPEAT_MS) return 'reload-start';
  return 'reload-last';
}

/** Remembers the recoveries of one web view and answers each death on its clock. */
export class RendererRecoveryGuard {
  private _recoveries: number[] = [];

  constructor(private readonly _now: () => number = Date.now) {}

  onRendererGone(): RecoveryAction {
    const now = this._now();
    const action = decideRecovery(this._recoveries, now);
    // Older ones can no longer count towards a loop.
    if (action !== 'give-up') {
      this._recoveries = [...this._recoveries.filter((at) => now - at < LOOP_WINDOW_MS), now];
    }
    return action;
  }
}

/** The one debug line for a renderer death, the same on every back end. */
export function recoveryLine(action: RecoveryAction, cause: string, address = ''): string {
  switch (action) {
    case 'give-up':
      return `The web view's renderer stopped (${cause}) after ${MAX_RECOVERIES} recoveries within a minute; leaving the view empty.`;
    case 'reload-start':
      return `The web view's renderer stopped again within ${QUICK_REPEAT_MS / 1000} s (${cause}); reloading the start address ${address}`;
    case 'reload-last':
      return `The web view's renderer stopped (${cause}); reloading ${address}`;
  }
}
