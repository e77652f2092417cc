// The pages to check, breadth first: the pages given, then the links found on them, then the
// links on those, as many as --follow allows (which links: ./follow.ts).
import type { CrawlEvent } from '../record/events';
import { crawlCounts } from '../crawl/crawl_counts';
import { type FoundLinks, nextPages, pageKey } from '../crawl/follow';

export class Crawl {
  private readonly _queue: string[];
  private readonly _seen: Set<string>;
  private readonly _origin: string;
  private readonly _signedIn: { username: string; password: string };
  private _followed = 0;
  private readonly _given: number;
  // Every page's links as read, for the crawl's counts at the end.
  private readonly _read: FoundLinks[] = [];
  // Links, by pageKey, that turned out to be downloads rather than pages.
  readonly downloads = new Set<string>();

  constructor(
    addresses: readonly string[],
    private readonly _limits: {
      follow: number;
      skip: readonly string[];
      /** With `--shard`: whether a page is this shard's; another's is left to it, and takes no room. */
      takes?: (address: string) => boolean;
    },
  ) {
    this._queue = [...addresses];
    this._given = addresses.length;
    this._seen = new Set(addresses.map(pageKey));
    const first = new URL(addresses[0]!);
    this._origin = first.origin;
    this._signedIn = { username: first.username, password: first.password };
  }

  /** The page at `index` in the order checked, if there is one. */
  at(index: number): string | undefined {
    return this._queue[index];
  }

  /** Pages queued from `index` on. */
  from(index: number): string[] {
    return this._queue.slice(index);
  }

  /** Whether --follow has room for more links. */
  get wantsLinks(): boolean {
    return this._followed < this._limits.follow;
  }

  /** The links found on `page` that `add` would take, in order, and how many it has room for. */
  candidates(page: string, links: readonly string[]): { next: string[]; room: number } {
    const state = {
      origin: this._origin,
      seen: this._seen,
      skip: this._limits.skip,
      signedIn: this._signedIn,
    };
    const { takes = () => true } = this._limits;
    return {
      next: nextPages([{ page, links }], state).filter(takes),
      room: this._limits.follow - this._followed,
    };
  }

  /** Queues the links found on `page` that --follow has room for, but those that answer a download. */
  add(page: string, links: readonly string[], downloads: readonly string[] = []): void {
    this._read.push({ page, links: [...links] });
    downloads.forEach((download) => this.downloads.add(download));
    for (const next of this.candidates(page, links).next) {
      if (this._followed >= this._limits.follow) break;
      if (this.downloads.has(next)) continue;
      this._seen.add(next);
      this._queue.push(next);
      this._followed += 1;
    }
  }

  /** What became of every link read, once the check is over. */
  counts(reached: number, overallRanOut: boolean): CrawlEvent {
    return crawlCounts({
      origin: this._origin,
      skip: this._limits.skip,
      signedIn: this._signedIn,
      takes: this._limits.takes,
      given: this._queue.slice(0, this._given),
      read: this._read,
      queue: this._queue,
      reached,
      overallRanOut,
      downloads: this.downloads,
    });
  }
}
