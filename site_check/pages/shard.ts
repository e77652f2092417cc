// `--shard i/n`: n CI jobs split the pages known before the check by a hash of each address, so
// they check them without overlap and together check them all, on any machine.
import { pageKey } from '../crawl/follow';
import { type Shard, shardOfKey } from '../record/shard';

export type { Shard } from '../record/shard';

export const MAX_SHARDS = 1000;

/** `2/4` → { index: 2, count: 4 }; throws with the reason for anything else. */
export function parseShard(text: string): Shard {
  const match = /^(\d+)\/(\d+)$/.exec(text.trim());
  const index = Number(match?.[1]);
  const count = Number(match?.[2]);
  if (match === null || !(count >= 1 && count <= MAX_SHARDS && index >= 1 && index <= count)) {
    throw new Error(
      `--shard wants i/n, this job's share of n, with 1 ≤ i ≤ n ≤ ${MAX_SHARDS}, like 1/4; got ${JSON.stringify(text)}`,
    );
  }
  return { index, count };
}

/**
 * Which shard checks a page, by the hash the run splits the pages it finds by; the key is the
 * WHATWG-normalised address without its fragment, as `--follow` keys pages.
 */
export function shardOf(address: string, count: number): number {
  return shardOfKey(pageKey(address), count);
}

/** Whether `shard` checks this page: for the pages known at the start and for those found later. */
export function ownedBy(address: string, shard: Shard): boolean {
  return shardOf(address, shard.count) === shard.index;
}

/** This shard's pages, in their order. */
export function shardPages(pages: readonly string[], shard: Shard): string[] {
  return pages.filter((page) => ownedBy(page, shard));
}
