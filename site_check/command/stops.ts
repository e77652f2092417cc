// What stops the check from outside: a signal, or the end of whoever started it. A stop ends the
// run in order; the command then says CHECK FAILED and exits as a shell expects after that signal.
import os from 'node:os';

import { type Process, watchProcesses } from '../system/caller_watch';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

export class Stops {
  /** The first signal heard; later ones (a Ctrl-C reaches npm too, which passes it on) change nothing. */
  signal: NodeJS.Signals | undefined;
  /** Why the check was stopped, once it was. */
  reason: string | undefined;
  private _listener: ((reason: string) => void) | undefined;
  private readonly _stopWatching: () => void;
  private readonly _onSignal = (signal: NodeJS.Signals) => {
    if (this.reason === undefined) this.signal = signal;
    this._stop(`stopped by ${signal}`);
  };

  constructor(callers: readonly Process[]) {
    SIGNALS.forEach((signal) => process.on(signal, this._onSignal));
    // A killed npm (SIGKILL) tells nobody: the check stops when it sees its caller gone.
    this._stopWatching = watchProcesses(callers, () =>
      this._stop('its caller ended (npm, or whatever started the check, is gone)'),
    );
  }

  /** Calls `listener` on a stop, at once if one came already; the result takes it off. */
  onStop(listener: (reason: string) => void): () => void {
    this._listener = listener;
    if (this.reason !== undefined) listener(this.reason);
    return () => {
      if (this._listener === listener) this._listener = undefined;
    };
  }

  /** The command's exit status: after a signal, 128 + its number, as shells and `timeout` give. */
  status(code: number): number {
    return this.signal === undefined ? code : 128 + os.constants.signals[this.signal];
  }

  /** From here on a signal ends the process as it would any other. */
  end(): void {
    SIGNALS.forEach((signal) => process.off(signal, this._onSignal));
    this._stopWatching();
  }

  private _stop(reason: string): void {
    if (this.reason !== undefined) return;
    this.reason = reason;
    this._listener?.(reason);
  }
}
