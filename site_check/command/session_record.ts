// The record of a check: each page's events as its app session sent them, headed by the page the
// command handed it, put in the queue's order once the check is over.
import type { CheckEvent, Opening } from '../record/events';

export interface HandedPage {
  address: string;
  index: number;
  session: number;
  opening: Opening;
}

export class SessionRecord {
  private readonly _pages = new Map<number, CheckEvent[]>();

  /** A page handed to a session: its record starts. */
  start({ address, index, session, opening }: HandedPage): void {
    this._pages.set(index, [{ type: 'session-page', url: address, index, session, opening }]);
  }

  add(index: number, event: CheckEvent): void {
    this._pages.get(index)?.push(event);
  }

  events(index: number): readonly CheckEvent[] {
    return this._pages.get(index) ?? [];
  }

  /** Every page's record, in the queue's order, then what the check says of them all. */
  whole(after: readonly CheckEvent[]): CheckEvent[] {
    const indexes = [...this._pages.keys()].sort((a, b) => a - b);
    return [...indexes.flatMap((index) => this._pages.get(index)!), ...after];
  }
}
