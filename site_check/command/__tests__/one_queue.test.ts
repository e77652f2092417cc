// The command's one queue over stand-in app sessions on a small site: the same pages in the same
// order whatever --parallel, and a tap wherever the page on a session's screen links to the next.
import { EventEmitter } from 'node:events';
import readline from 'node:readline';
import { PassThrough } from 'node:stream';

import { parseCheckArgs } from '../args';
import { ProgressStream } from '../progress';
import { runCheck } from '../run_check';
import type { Run } from '../spawn_run';
import type { Stops } from '../stops';
import type { CheckEvent, Opening, SessionAnswer } from '../../record/events';

const O = 'http://127.0.0.1:9';
/** Each page's links, in page order. */
type Site = Record<string, string[]>;

/** A session that checks each page it is handed at once, and says the links the site gives it;
 * or, `dies`, one whose run ends once it has asked for its first page. */
function siteSession(site: Site, dies = false): Run {
  const child = Object.assign(new EventEmitter(), { exitCode: null as number | null });
  const events = new PassThrough();
  const control = new PassThrough();
  const say = (line: object) => events.write(`${JSON.stringify(line)}\n`);
  let page = '';
  const done = (downloads?: string[]) => {
    say({ type: 'done', t: 10 });
    say({ type: 'session-done', page, links: site[new URL(page).pathname] ?? [], downloads });
    say({ type: 'session-next', on: page });
  };
  readline.createInterface({ input: control }).on('line', (text) => {
    const answer = JSON.parse(text) as SessionAnswer | { type: 'overall-started' };
    // A run that has ended hears nothing more.
    if (child.exitCode !== null) return;
    if (answer.type === 'page') {
      page = answer.address;
      say({ type: 'load-request', url: page, opening: answer.opening });
      // A page takes a moment, so that the other sessions ask while it is open.
      if (!answer.follow) return void setTimeout(done, 5);
      const links = site[new URL(page).pathname] ?? [];
      setTimeout(() => say({ type: 'session-links', page, links: links.map((link) => `${O}${link}`) }), 5);
    } else if (answer.type === 'candidates') done([]);
    else if (answer.type === 'end') {
      child.exitCode = 0;
      events.end();
      setImmediate(() => child.emit('close'));
    }
  });
  setImmediate(() => say({ type: 'session-next' }));
  if (dies)
    setImmediate(() => {
      child.exitCode = 1;
      events.end();
      setImmediate(() => child.emit('close'));
    });
  return {
    child: child as unknown as Run['child'],
    events,
    control,
    output: () => '',
    stop: () => {},
    clean: () => {},
  };
}

async function check(site: Site, given: string[], flags: string[], dying?: number) {
  const events: CheckEvent[] = [];
  const addresses = given.map((path) => `${O}${path}`);
  const sink = new PassThrough().resume();
  await runCheck(
    { options: parseCheckArgs([...addresses, ...flags]), addresses, outDir: '/out' },
    {
      stops: { onStop: () => () => {} } as unknown as Stops,
      progress: new ProgressStream(sink, (text) => text),
      events,
      redact: (text) => text,
    },
    ({ session }) => siteSession(site, session === dying),
  );
  const heads = events.flatMap((event) => (event.type === 'session-page' ? [event] : []));
  return {
    pages: heads.map(({ url }) => new URL(url).pathname),
    openings: heads.map(({ url, opening }): [string, Opening] => [new URL(url).pathname, opening]),
    sessions: new Set(heads.map(({ session }) => session)).size,
    crawl: events.find(({ type }) => type === 'crawl'),
  };
}

/** Whether the page a tap came from links there, and a load only where nothing on screen did. */
const tapsWhereLinked = (site: Site, openings: [string, Opening][]) =>
  openings.every(
    ([page, opening]) => opening.by === 'load' || site[new URL(opening.on).pathname]?.includes(page),
  );

const SITE: Site = {
  '/': ['/a', '/b', '/c'],
  '/a': ['/b', '/d'],
  '/b': ['/e', '/a'],
  '/c': ['/'],
  '/d': ['/e'],
  '/e': ['/d'],
};

describe("the command's one queue", () => {
  test.each<[string, string[], string[], string[]]>([
    ['--follow from the home page', ['/'], ['--follow', '5'], ['/', '/a', '/b', '/c', '/d', '/e']],
    ['--follow spent on the home page', ['/'], ['--follow', '2'], ['/', '/a', '/b']],
    ['pages given, a fragment among them', ['/a', '/b', '/a#top', '/c'], [], ['/a', '/b', '/c']],
  ])('%s: the same pages in the same order at --parallel 1 and 4', async (_, given, flags, pages) => {
    const one = await check(SITE, given, flags);
    const four = await check(SITE, given, [...flags, '--parallel', '4']);
    expect(one.pages).toEqual(pages);
    expect(four.pages).toEqual(pages);
    expect(one.sessions).toBe(1);
    expect(one.crawl).toEqual(four.crawl);
    expect(tapsWhereLinked(SITE, one.openings)).toBe(true);
    expect(tapsWhereLinked(SITE, four.openings)).toBe(true);
  });

  test('one session taps to each page the one before links to, --follow full or never given', async () => {
    // Given pages each linking to the next, with --follow 0: no links join, yet each is a tap away.
    const chain: Site = { '/1': ['/2'], '/2': ['/3'], '/3': ['/1'] };
    const { openings } = await check(chain, ['/1', '/2', '/3'], []);
    expect(openings).toEqual([
      ['/1', { by: 'load' }],
      ['/2', { by: 'tap', on: `${O}/1` }],
      ['/3', { by: 'tap', on: `${O}/2` }],
    ]);
    // --follow spent on the home page: the pages after it are still reached by taps.
    const full = await check(SITE, ['/'], ['--follow', '2']);
    expect(full.openings).toEqual([
      ['/', { by: 'load' }],
      ['/a', { by: 'tap', on: `${O}/` }],
      ['/b', { by: 'tap', on: `${O}/a` }],
    ]);
  });

  test('a session whose run ends while it waits for a page is handed none: the others check them all', async () => {
    const { pages, openings, sessions } = await check(SITE, ['/'], ['--follow', '5', '--parallel', '2'], 2);
    expect(pages).toEqual(['/', '/a', '/b', '/c', '/d', '/e']);
    expect(sessions).toBe(1);
    expect(tapsWhereLinked(SITE, openings)).toBe(true);
  });
});
