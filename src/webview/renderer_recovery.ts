// What to do when the web view's renderer dies. A page that kills its renderer as it
// loads would otherwise reload for ever, so repeats fall back to the start address and
// then stop.

export type RecoveryAction = 'reload-last' | 'reload-start' | 'give-up';

/** A death this soon after a recovery blames the page we went back to. */
const QUICK_REPEAT_MS = 10_000;
/** This many recoveries inside LOOP_WINDOW_MS, and the next death gives up. */
const MAX_RECOVERIES = 3;
const LOOP_WINDOW_MS = 60_000;

/** The policy alone: `recoveries` are the times of earlier recoveries, oldest first. */
function decideRecovery(recoveries: readonly number[], now: number): RecoveryAction {
  const recent = recoveries.filter((at) => now - at < LOOP_WINDOW_MS);
  if (recent.length >= MAX_RECOVERIES) return 'give-up';
  const last = recoveries.at(-1);
  if (last !== undefined && now - last < QUICK_REPEAT_MS) return 'reload-start';
  return 'reload-last';
}

/** A monotonic clock: a wall clock set back or forward changes nothing. Read at each call, so
 * a fake clock installed later (in tests) is the one used. */
const monotonicNow = (): number => performance.now();

/** Remembers the recoveries of one web view and answers each death on its clock. */
export class RendererRecoveryGuard {
  private _recoveries: number[] = [];

  constructor(private readonly _now: () => number = monotonicNow) {}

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

/**
 * What a back end does after a renderer death: open a new view at `address`, or leave the
 * view empty. `stay-empty` is a death with nothing to recover (nothing loaded yet, or
 * after giving up): it is not counted and has no line.
 */
export type RecoveryAnswer =
  | { readonly action: 'reload-last' | 'reload-start'; readonly address: string }
  | { readonly action: 'give-up' | 'stay-empty'; readonly address: undefined };

/**
 * The crash bookkeeping of one web view, the same on every back end: each back end reports
 * the loads asked for, the addresses its view commits and its renderer's deaths, and does
 * what each death is answered with.
 */
export class RendererRecovery {
  private readonly _guard: RendererRecoveryGuard;
  private _startAddress: string | undefined;
  private _lastCommitted: string | undefined;
  private _gaveUp = false;

  constructor(now?: () => number) {
    this._guard = new RendererRecoveryGuard(now);
  }

  /** The app asked for `address`; the first one is the start address. */
  loadRequested(address: string): void {
    this._startAddress ??= address;
    this._gaveUp = false;
  }

  /**
   * The view now shows `address`: a page load or an in-page address change has committed.
   * Never a page finished: a 204 answer finishes with nothing shown, and a failed load's
   * error page would only fail again.
   */
  committed(address: string): void {
    this._lastCommitted = address;
  }

  /** True while the view shows nothing of the app's: before any load, and after giving up. */
  get empty(): boolean {
    return this._startAddress === undefined || this._gaveUp;
  }

  rendererGone(): RecoveryAnswer {
    if (this.empty) return { action: 'stay-empty', address: undefined };
    const action = this._guard.onRendererGone();
    if (action === 'give-up') {
      this._gaveUp = true;
      return { action, address: undefined };
    }
    const start = this._startAddress as string;
    const address = action === 'reload-last' ? (this._lastCommitted ?? start) : start;
    // The new view is here until it commits elsewhere: after a fall-back to the start
    // address, a later death must not return to the page that kept dying.
    this._lastCommitted = address;
    return { action, address };
  }
}

/** The one debug line for a renderer death, the same on every back end; none when the view stays empty. */
export function recoveryAnswerLine(answer: RecoveryAnswer, cause: string): string | undefined {
  return answer.action === 'stay-empty' ? undefined : recoveryLine(answer.action, cause, answer.address);
}

function recoveryLine(action: RecoveryAction, cause: string, address = ''): string {
  switch (action) {
    case 'give-up':
      return `The web view's renderer stopped (${cause}) after ${MAX_RECOVERIES} recoveries within a minute; leaving the view empty.`;
    case 'reload-start':
      return `The web view's renderer stopped again within ${QUICK_REPEAT_MS / 1000} s (${cause}); reloading the start address ${address}`;
    case 'reload-last':
      return `The web view's renderer stopped (${cause}); reloading ${address}`;
  }
}
