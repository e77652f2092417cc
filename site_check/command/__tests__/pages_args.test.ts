import { parseCheckArgs, USAGE } from '../args';
import { autoSessions, SESSION_BYTES } from '../sessions';

const parse = (...argv: string[]) => parseCheckArgs(argv);
const GB = 1024 ** 3;

describe('check:site arguments for whole sites', () => {
  test.each<[string, string[], Partial<ReturnType<typeof parse>>]>([
    ['none of them', [], { sitemap: undefined, limit: undefined, shard: undefined, parallel: 1 }],
    [
      'a sitemap, bounded',
      ['--sitemap', 'https://a.example/sitemap.xml', '--limit', '200'],
      { sitemap: 'https://a.example/sitemap.xml', limit: 200 },
    ],
    ['a shard of a CI matrix', ['--shard=3/4'], { shard: { index: 3, count: 4 } }],
    [
      'a shard that follows links',
      ['--shard', '1/2', '--follow', '3'],
      { shard: { index: 1, count: 2 }, follow: 3 },
    ],
    ['sessions side by side', ['--parallel', '4'], { parallel: 4 }],
  ])('%s', (_, argv, expected) => {
    expect(parse(...argv)).toMatchObject(expected);
  });

  test('auto takes at least one session and no more than the most', () => {
    expect(parse('--parallel', 'auto').parallel).toBeGreaterThanOrEqual(1);
    expect(parse('--parallel', 'auto').parallel).toBeLessThanOrEqual(16);
  });

  test.each<[string, string[], RegExp]>([
    ['a sitemap that is not a web address', ['--sitemap', 'file:///etc/sitemap.xml'], /only http and https/],
    [
      'a relative sitemap, with no address to read it on',
      ['--sitemap', '/sitemap.xml'],
      /^--sitemap wants the sitemap's whole address, such as https:\/\/your\.site\/sitemap\.xml; got "\/sitemap\.xml"$/,
    ],
    [
      'a sitemap by its file name: a path on the first address, not a host',
      ['https://a.example/news', '--sitemap', 'sitemap.xml'],
      /^--sitemap wants the sitemap's whole address; got "sitemap\.xml": did you mean https:\/\/a\.example\/sitemap\.xml\?$/,
    ],
    [
      'a bare host for the sitemap',
      ['--sitemap', 'a.example/sitemap.xml'],
      /^not an absolute address: "a\.example\/sitemap\.xml"; did you mean https:\/\/a\.example\/sitemap\.xml\?$/,
    ],
    [
      'a limit of none',
      ['--sitemap', 'https://a.example/s.xml', '--limit', '0'],
      /^--limit wants a whole number from 1 to 50000; got "0"$/,
    ],
    [
      'a limit past the sitemap limit',
      ['--sitemap', 'https://a.example/s.xml', '--limit', '50001'],
      /^--limit wants/,
    ],
    [
      'a limit without a sitemap',
      ['--limit', '5'],
      /^--limit bounds the pages of a sitemap: give --sitemap too$/,
    ],
    ['a shard past the count', ['--shard', '5/4'], /^--shard wants i\/n/],
    ['no sessions', ['--parallel', '0'], /^--parallel wants a whole number from 1 to 16, or auto; got "0"$/],
    ['sessions as a word', ['--parallel', 'many'], /^--parallel wants/],
  ])('refused: %s', (_, argv, reason) => {
    expect(() => parse(...argv)).toThrow(reason);
  });

  // Shown only once the check runs sessions side by side.
  test('the help names the sitemap, the limit, the shard and the sessions side by side', () => {
    expect(USAGE).toMatch(/--sitemap <url>[\s\S]*--limit <count>[\s\S]*--shard <i\/n>/);
    expect(USAGE).toMatch(/--parallel <count> +app sessions side by side/);
  });

  test.each<[string, number, number, number, number, string]>([
    ['cores bound it', 4, 0, 64 * GB, 4, '(the idle cores): 4 cores at load average 0.0 leave 4 idle'],
    ['free memory bounds it, at 0.7 GB a session', 16, 0, 2.2 * GB, 3, '(the free memory)'],
    ['just enough for two', 8, 0, 2 * SESSION_BYTES, 2, '(the free memory)'],
    ['just short of two', 8, 0, 2 * SESSION_BYTES - 1, 1, '(the free memory)'],
    ['too little memory still checks, in one session', 8, 0, 0.3 * GB, 1, '(at least one)'],
    ['no cores counted', 0, 0, 8 * GB, 1, '(at least one)'],
    ['a big machine stops at the most', 128, 0, 512 * GB, 16, '(the most --parallel takes)'],
    [
      'a busy machine: its load takes the cores',
      15,
      15.3,
      17 * GB,
      1,
      '(at least one): 15 cores at load average 15.3 leave 0 idle; 17.0 GB free fits 24 at 0.7 GB a session',
    ],
    [
      'half busy: the idle half',
      16,
      7.5,
      64 * GB,
      8,
      '(the idle cores): 16 cores at load average 7.5 leave 8 idle',
    ],
  ])('auto: %s', (_, cores, load, freeBytes, sessions, why) => {
    const chosen = autoSessions({ cores, load, freeBytes }, 16);
    expect(chosen.sessions).toBe(sessions);
    expect(chosen.why).toMatch(new RegExp(`^--parallel auto: ${sessions} sessions? `));
    expect(chosen.why).toContain(why);
  });

  test('auto says what it chose and why', () => {
    expect(parse('--parallel', 'auto').parallelWhy).toMatch(
      /^--parallel auto: \d+ sessions? \(.+\): \d+ cores at load average [\d.]+ leave \d+ idle; [\d.]+ GB free fits \d+ at 0\.7 GB a session$/,
    );
  });
});
