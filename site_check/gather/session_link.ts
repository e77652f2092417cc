// An app session's run asks the command for each page: the command holds the one queue. Asks go
// out on the record's stream; answers come back in order.
import readline from 'node:readline';

import type { OverallStarted, SessionAnswer, SessionAsk } from '../record/events';

export class SessionLink {
  private readonly _waiting: ((answer: SessionAnswer) => void)[] = [];
  private readonly _input: NodeJS.ReadableStream & { destroy(): void };
  private readonly _lines: readline.Interface;
  private _ended = false;

  /** Told when --overall starts, whichever session's load request started it. */
  onOverall: (leftMs: number) => void = () => {};

  constructor(
    input: NodeJS.ReadableStream & { destroy(): void },
    private readonly _send: (ask: SessionAsk) => void,
  ) {
    this._input = input;
    this._lines = readline.createInterface({ input });
    this._lines.on('line', (text) => {
      const said = JSON.parse(text) as SessionAnswer | OverallStarted;
      if (said.type === 'overall-started') this.onOverall(said.leftMs);
      else this._waiting.shift()?.(said);
    });
    // The command gone: nothing more to check.
    const end = () => {
      this._ended = true;
      this._waiting.splice(0).forEach((answer) => answer({ type: 'end' }));
    };
    this._lines.on('close', end);
    input.on('error', end);
  }

  /** Asks, and waits for the command's answer; `end` once the command is gone. */
  ask(ask: SessionAsk): Promise<SessionAnswer> {
    if (this._ended) return Promise.resolve({ type: 'end' });
    return new Promise((resolve) => {
      this._waiting.push(resolve);
      this._send(ask);
    });
  }

  /** Says, with no answer to wait for. */
  tell(ask: SessionAsk): void {
    if (!this._ended) this._send(ask);
  }

  close(): void {
    this._lines.close();
    // An open pipe would keep the run's process alive.
    this._input.destroy();
  }
}
