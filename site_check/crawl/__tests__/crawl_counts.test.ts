import type { CrawlEvent } from '../../record/events';
import { crawlCounts, type CrawlSeen } from '../crawl_counts';
import type { FoundLinks } from '../follow';

const HOME = 'http://127.0.0.1:8080/';
const at = (path: string) => new URL(path, HOME).href;
const on = (page: string, ...links: string[]): FoundLinks => ({ page: at(page), links });

type Case = Partial<Omit<CrawlSeen, 'queue' | 'downloads'>> & { queue: string[]; downloads?: string[] };
type Counts = Partial<Omit<CrawlEvent, 'type'>>;

const seenBy = ({ queue, downloads = [], ...rest }: Case): CrawlSeen => ({
  origin: new URL(HOME).origin,
  given: [HOME],
  read: [],
  reached: queue.length,
  overallRanOut: false,
  skip: [],
  ...rest,
  queue: queue.map(at),
  downloads: new Set(downloads.map(at)),
});

const none = { follow: 0, overall: 0, stopped: 0 };

describe('the crawl in numbers', () => {
  test.each<[string, Case, Counts]>([
    [
      '--follow 10 with fewer links: each left-out link by why, the page given and other schemes not counted',
      {
        read: [
          on(
            '/',
            '/a',
            '/b',
            '/logout?next=/',
            'http://other.example/',
            '/',
            'mailto:a@b.c',
            'javascript:void 0',
          ),
          on('/a', '/b#top', '/'),
          on('/b'),
        ],
        queue: ['/', '/a', '/b'],
        skip: ['/logout'],
      },
      {
        pagesRead: 3,
        found: 4,
        followed: 2,
        skipped: { count: 1, patterns: ['/logout'] },
        otherSites: 1,
        notReached: none,
      },
    ],
    [
      'links left once --follow was full, and one found again on a later page counted once',
      { read: [on('/', '/a', '/b', '/c'), on('/a', '/c', '/d')], queue: ['/', '/a'] },
      { found: 4, followed: 1, notReached: { ...none, follow: 3 } },
    ],
    [
      '--overall ran out before a followed page',
      { read: [on('/', '/a', '/b')], queue: ['/', '/a', '/b'], reached: 2, overallRanOut: true },
      { found: 2, followed: 1, notReached: { ...none, overall: 1 } },
    ],
    [
      'the check stopped on a page before a followed one',
      { read: [on('/', '/a', '/b')], queue: ['/', '/a', '/b'], reached: 2 },
      { found: 2, followed: 1, notReached: { ...none, stopped: 1 } },
    ],
    [
      'a link that gave a download is no page followed',
      { read: [on('/', '/menu.pdf', '/a')], queue: ['/', '/menu.pdf', '/a'], downloads: ['/menu.pdf'] },
      { found: 2, followed: 1, downloads: 1 },
    ],
    [
      'another sign-in on the same host is another site',
      { read: [on('/', 'http://user:pw@127.0.0.1:8080/a', 'http://127.0.0.1:8081/a')], queue: ['/'] },
      { found: 2, otherSites: 2 },
    ],
    [
      'a second address given is no link found, wherever it is linked',
      { given: [HOME, at('/news')], read: [on('/', '/news', '/news#x')], queue: ['/', '/news'] },
      { found: 0 },
    ],
    [
      "with --shard, another shard's pages are left to it, once each; another site and --skip are said first",
      {
        read: [
          on('/', '/a', '/theirs/b', '/theirs/logout', 'http://other.example/theirs'),
          on('/a', '/theirs/b#top', '/theirs/c'),
        ],
        queue: ['/', '/a'],
        skip: ['/theirs/logout'],
        takes: (address) => !new URL(address).pathname.startsWith('/theirs'),
      },
      {
        found: 5,
        followed: 1,
        skipped: { count: 1, patterns: ['/theirs/logout'] },
        otherSites: 1,
        otherShards: 2,
      },
    ],
    ['no page read', { queue: ['/'] }, { pagesRead: 0, found: 0 }],
  ])('%s', (_, seen, expected) => {
    const counts = crawlCounts(seenBy(seen));
    expect(counts).toMatchObject(expected);
    // Every link found is told once, in one of the counts.
    const { followed, skipped, otherSites, otherShards = 0, downloads, notReached } = counts;
    expect(
      followed +
        skipped.count +
        otherSites +
        otherShards +
        downloads +
        notReached.follow +
        notReached.overall +
        notReached.stopped,
    ).toBe(counts.found);
  });
});
