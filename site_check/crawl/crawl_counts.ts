// The crawl in numbers, for its one line at the end: what became of every link --follow read.
import type { CrawlEvent } from '../record/events';
import { type FollowState, type FoundLinks, linkPlace, pageKey, resolveLink } from './follow';

export interface CrawlSeen extends Omit<FollowState, 'seen'> {
  /** The pages given: links to them were not found, they were asked for. */
  given: readonly string[];
  /** The links of each page read, in the order read. */
  read: readonly FoundLinks[];
  /** Every page queued, in the order checked: the given, then the followed. */
  queue: readonly string[];
  /** How many of `queue` the check reached. */
  reached: number;
  /** The rest were left because the whole check ran out of --overall (else the check stopped on a page). */
  overallRanOut: boolean;
  /** Links, by `pageKey`, that gave a download instead of a page. */
  downloads: ReadonlySet<string>;
  /** With `--shard`: whether a page is this shard's; the others' links are left to them. */
  takes?: (address: string) => boolean;
}

export function crawlCounts(seen: CrawlSeen): CrawlEvent {
  const given = new Set(seen.given.map(pageKey));
  const place = new Map(seen.queue.map((page, i) => [pageKey(page), i]));
  const counted = new Set<string>();
  const counts: CrawlEvent = {
    type: 'crawl',
    pagesRead: seen.read.length,
    found: 0,
    followed: 0,
    skipped: { count: 0, patterns: [...seen.skip] },
    otherSites: 0,
    ...(seen.takes === undefined ? {} : { otherShards: 0 }),
    downloads: 0,
    notReached: { follow: 0, overall: 0, stopped: 0 },
  };
  for (const { page, links } of seen.read) {
    for (const link of links) {
      const url = resolveLink(link, page);
      if (url === undefined) continue;
      const where = linkPlace(url, seen);
      // mailto:, tel: and javascript: links lead to no page at all.
      if (where === 'not-a-page') continue;
      const key = pageKey(url.href);
      if (given.has(key) || counted.has(key)) continue;
      counted.add(key);
      counts.found += 1;
      const index = place.get(key);
      if (where === 'other-site') counts.otherSites += 1;
      else if (where === 'skipped') counts.skipped.count += 1;
      else if (seen.takes?.(key) === false) counts.otherShards = (counts.otherShards ?? 0) + 1;
      else if (seen.downloads.has(key)) counts.downloads += 1;
      else if (index === undefined) counts.notReached.follow += 1;
      else if (index < seen.reached) counts.followed += 1;
      else if (seen.overallRanOut) counts.notReached.overall += 1;
      else counts.notReached.stopped += 1;
    }
  }
  return counts;
}
