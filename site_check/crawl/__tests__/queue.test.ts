import { type Handed, PageQueue, type QueueSettings } from '../queue';

const O = 'https://site.example';
const p = (path: string) => `${O}${path}`;

/** A session asks, its screen showing `on`; or a page is checked, with the links found on it. */
type Step =
  { on: string | undefined; gets: Handed } | { done: string; links?: string[]; downloads?: string[] };

const load = (path: string, index: number): Handed => ({
  kind: 'page',
  address: p(path),
  index,
  opening: { by: 'load' },
});
const tap = (path: string, index: number, on: string): Handed => ({
  kind: 'page',
  address: p(path),
  index,
  opening: { by: 'tap', on: p(on) },
});
const WAIT: Handed = { kind: 'wait' };
const DONE: Handed = { kind: 'done' };

describe('the page queue', () => {
  test.each<[string, string[], Partial<QueueSettings>, Step[]]>([
    [
      'pages given, none linking to the next, are loaded in order; a repeat of one is the same page',
      [p('/a'), p('/b'), p('/a#top')],
      {},
      [
        { on: undefined, gets: load('/a', 0) },
        { done: p('/a') },
        { on: p('/a'), gets: load('/b', 1) },
        { done: p('/b') },
        { on: p('/b'), gets: DONE },
      ],
    ],
    [
      'a page given is tapped to from a page that links to it',
      [p('/a'), p('/b')],
      {},
      [
        { on: undefined, gets: load('/a', 0) },
        { done: p('/a'), links: ['/b'] },
        { on: p('/a'), gets: tap('/b', 1, '/a') },
      ],
    ],
    [
      'followed links join once each, breadth first; other sites, skipped paths and fragments do not',
      [p('/')],
      { follow: 10, skip: ['/logout'] },
      [
        { on: undefined, gets: load('/', 0) },
        { done: p('/'), links: ['/a', 'https://other.example/x', '/logout', '/b', '/a#more', 'mailto:x@y'] },
        { on: p('/'), gets: tap('/a', 1, '/') },
        { done: p('/a'), links: ['/c', '/b'] },
        { on: p('/a'), gets: tap('/b', 2, '/a') },
        { done: p('/b') },
        // Its screen shows /b, which does not link to /c: /c is loaded.
        { on: p('/b'), gets: load('/c', 3) },
        { done: p('/c') },
        { on: p('/c'), gets: DONE },
      ],
    ],
    [
      'side by side: a session waits while a page that may add links is open, then takes the next',
      [p('/')],
      { follow: 2 },
      [
        { on: undefined, gets: load('/', 0) },
        { on: undefined, gets: WAIT },
        { done: p('/'), links: ['/a', '/b', '/c'] },
        // The second session shows nothing yet: it loads; the first is on the linking page: it taps.
        { on: undefined, gets: load('/a', 1) },
        { on: p('/'), gets: tap('/b', 2, '/') },
        // --follow 2 is spent: the open pages can add nothing, so there is nothing to wait for.
        { on: p('/'), gets: DONE },
      ],
    ],
    [
      'with --follow 0 a session never waits',
      [p('/')],
      { follow: 0 },
      [
        { on: undefined, gets: load('/', 0) },
        { on: undefined, gets: DONE },
      ],
    ],
    [
      "another shard's pages never join, and spend none of --follow",
      [p('/')],
      { follow: 1, takes: (address) => !address.endsWith('/theirs') },
      [
        { on: undefined, gets: load('/', 0) },
        { done: p('/'), links: ['/theirs', '/mine'] },
        { on: p('/'), gets: tap('/mine', 1, '/') },
      ],
    ],
    [
      'a page linked from two pages joins once, and counts once against --follow',
      [p('/a'), p('/b')],
      { follow: 2 },
      [
        { on: undefined, gets: load('/a', 0) },
        { on: undefined, gets: load('/b', 1) },
        { done: p('/a'), links: ['/shared'] },
        { done: p('/b'), links: ['/shared', '/other'] },
        { on: p('/b'), gets: tap('/shared', 2, '/b') },
        { on: p('/a'), gets: load('/other', 3) },
        // Both pages found are in and --follow is spent, though two pages are open.
        { on: p('/a'), gets: DONE },
      ],
    ],
    [
      'a link that answers a download neither joins nor is tapped to, and leaves --follow its room',
      [p('/'), p('/file')],
      { follow: 1 },
      [
        { on: undefined, gets: load('/', 0) },
        { done: p('/'), links: ['/file', '/a'], downloads: ['/file'] },
        { on: p('/'), gets: load('/file', 1) },
        { on: p('/'), gets: tap('/a', 2, '/') },
      ],
    ],
  ])('%s', (_, start, settings, steps) => {
    const queue = new PageQueue(start, { origin: O, skip: [], follow: 0, ...settings });
    const seen = steps.map((step) => {
      if ('done' in step) {
        const href = (link: string) => new URL(link, step.done).href;
        queue.done(step.done, (step.links ?? []).map(href), new Set((step.downloads ?? []).map(href)));
        return step;
      }
      return { on: step.on, gets: queue.next(step.on) };
    });
    expect(seen).toEqual(steps);
  });

  test('the links a session asks about before it is done are those done would take, within the room left', () => {
    const theirs = (address: string) => !address.endsWith('/theirs');
    const queue = new PageQueue([p('/')], { origin: O, skip: ['/logout'], follow: 2, takes: theirs });
    queue.next(undefined);
    const found = ['/', '/a', '/theirs', '/logout', 'https://other.example/', '/b', '/a#x', '/c'].map(
      (link) => new URL(link, p('/')).href,
    );
    expect(queue.candidates(p('/'), found)).toEqual({ next: [p('/a'), p('/b'), p('/c')], room: 2 });
    queue.done(p('/'), found);
    expect(queue.rest()).toEqual([p('/a'), p('/b')]);
    expect(queue.wantsLinks).toBe(false);
    expect(queue.candidates(p('/a'), [p('/b'), p('/d')])).toEqual({ next: [p('/d')], room: 0 });
  });

  test('the pages not handed out when the check stops', () => {
    const queue = new PageQueue([p('/a'), p('/b'), p('/c')], { origin: O, skip: [], follow: 5 });
    queue.next(undefined);
    queue.done(p('/a'), [p('/d')]);
    expect(queue.rest()).toEqual([p('/b'), p('/c'), p('/d')]);
  });
});
