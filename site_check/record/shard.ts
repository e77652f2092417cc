// `--shard i/n` as both sides of the check read it: the command splits the pages it knows before
// the check by this hash, and the run the pages it finds on them, so no page is checked twice.
import { createHash } from 'node:crypto';

/** Shard `index` of `count`, counted from 1 as `--shard 1/4` says it. */
export interface Shard {
  index: number;
  count: number;
}

/**
 * Which shard checks the page of this key (`pageKey` of ../crawl/follow.ts). SHA-256 is fixed by
 * its standard, and the first four bytes are read big-endian, so every machine, Node version and
 * byte order gives the same answer.
 */
export function shardOfKey(key: string, count: number): number {
  const digest = createHash('sha256').update(key, 'utf8').digest();
  return (digest.readUInt32BE(0) % count) + 1;
}
