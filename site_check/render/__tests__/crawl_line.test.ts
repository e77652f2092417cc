import type { CrawlEvent } from '../../record/events';
import { crawlLine } from '../progress';

const crawl = (counts: Partial<Omit<CrawlEvent, 'type'>>): CrawlEvent => ({
  type: 'crawl',
  pagesRead: 6,
  found: 0,
  followed: 0,
  skipped: { count: 0, patterns: [] },
  otherSites: 0,
  downloads: 0,
  notReached: { follow: 0, overall: 0, stopped: 0 },
  ...counts,
});

describe('the crawl line', () => {
  test.each<[string, CrawlEvent, string]>([
    ['no links at all', crawl({ pagesRead: 1 }), 'crawl: no links found on 1 page'],
    [
      'fewer links than --follow asked for: what was left out, and why',
      crawl({ found: 7, followed: 5, skipped: { count: 1, patterns: ['/logout'] }, otherSites: 1 }),
      'crawl: 7 links found on 6 pages: 5 followed, 1 left out by --skip /logout, 1 on another site',
    ],
    [
      'every way a link is left, counts of none left out',
      crawl({
        found: 14,
        followed: 3,
        skipped: { count: 2, patterns: ['/logout', '/a/*/edit'] },
        otherSites: 2,
        otherShards: 2,
        downloads: 1,
        notReached: { follow: 2, overall: 1, stopped: 1 },
      }),
      'crawl: 14 links found on 6 pages: 3 followed, 2 left out by --skip /logout /a/*/edit, 2 on other sites, 2 left to other shards, 1 download, 2 not reached within --follow, 1 not reached within --overall, 1 not reached: the check stopped first',
    ],
    [
      'with --shard, a link to a page of another shard',
      crawl({ found: 3, followed: 2, otherShards: 1 }),
      'crawl: 3 links found on 6 pages: 2 followed, 1 left to another shard',
    ],
    [
      'a shard that left none to the others does not say so',
      crawl({ found: 2, followed: 2, otherShards: 0 }),
      'crawl: 2 links found on 6 pages: 2 followed',
    ],
    [
      'none followed is still said',
      crawl({ found: 1, otherSites: 1 }),
      'crawl: 1 link found on 6 pages: 0 followed, 1 on another site',
    ],
  ])('%s', (_, event, line) => {
    expect(crawlLine(event)).toBe(line);
  });
});
