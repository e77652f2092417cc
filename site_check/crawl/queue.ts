// The pages of one check, for any number of app sessions: the pages given first, then the links
// found on them breadth first, each page once. Pure: the sessions ask, the queue answers.
import type { Opening } from '../record/events';
import { type FollowState, nextPages, pageKey } from './follow';

export type { Opening } from '../record/events';

export type Handed =
  | { kind: 'page'; address: string; index: number; opening: Opening }
  /** Nothing to hand now, but pages still being checked may add links: ask again after `done`. */
  | { kind: 'wait' }
  | { kind: 'done' };

export interface QueueSettings extends Omit<FollowState, 'seen'> {
  /** How many links found on the pages may join, in all. */
  follow: number;
  /** Whether this check takes a page at all (`--shard`): others' pages never join. */
  takes?: (address: string) => boolean;
}

export class PageQueue {
  private readonly pages: string[] = [];
  private readonly seen = new Set<string>();
  /** Followable links of each page checked, by page key. */
  private readonly links = new Map<string, Set<string>>();
  private readonly open = new Set<string>();
  private handed = 0;
  private followed = 0;

  constructor(
    start: readonly string[],
    private readonly settings: QueueSettings,
  ) {
    for (const page of start) {
      if (this.seen.has(pageKey(page))) continue;
      this.seen.add(pageKey(page));
      this.pages.push(page);
    }
  }

  /** The next page for a session whose screen shows `on` (undefined: none yet). */
  next(on: string | undefined): Handed {
    if (this.handed < this.pages.length) {
      const address = this.pages[this.handed]!;
      const index = this.handed;
      this.handed += 1;
      this.open.add(pageKey(address));
      const tap = on !== undefined && this.links.get(pageKey(on))?.has(pageKey(address)) === true;
      return { kind: 'page', address, index, opening: tap ? { by: 'tap', on: on! } : { by: 'load' } };
    }
    const more = this.open.size > 0 && this.followed < this.settings.follow;
    return { kind: more ? 'wait' : 'done' };
  }

  /**
   * The page has been checked, with the links found on it, in page order; of them, `downloads`
   * (by page key) answer a download, and neither join nor are tapped to.
   */
  done(page: string, found: readonly string[] = [], downloads: ReadonlySet<string> = new Set()): void {
    const key = pageKey(page);
    this.open.delete(key);
    const { follow, takes = () => true, ...state } = this.settings;
    // Every followable link counts for tapping, joined or not.
    const all = nextPages([{ page, links: found }], { ...state, seen: new Set() }).filter(
      (link) => !downloads.has(link),
    );
    this.links.set(key, new Set(all));
    for (const link of all) {
      if (this.followed >= follow) break;
      if (this.seen.has(link) || !takes(link)) continue;
      this.seen.add(link);
      this.pages.push(link);
      this.followed += 1;
    }
  }

  /** Of the links found on `page`, those that would join the queue, in order, and its room for them. */
  candidates(page: string, found: readonly string[]): { next: string[]; room: number } {
    const { follow, takes = () => true, ...state } = this.settings;
    const next = nextPages([{ page, links: found }], { ...state, seen: this.seen }).filter(takes);
    return { next, room: follow - this.followed };
  }

  /** Whether links found on a page may still join. */
  get wantsLinks(): boolean {
    return this.followed < this.settings.follow;
  }

  /** Every page handed out so far, in the order handed, then those never handed. */
  order(): string[] {
    return [...this.pages];
  }

  /** How many pages were handed out. */
  get handedOut(): number {
    return this.handed;
  }

  /** Pages never handed out, for the record's not-checked entries when the check stops early. */
  rest(): string[] {
    return this.pages.slice(this.handed);
  }
}
