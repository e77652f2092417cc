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

  test.each<[string, number, number, number]>([
    ['cores bound it', 4, 64 * GB, 4],
    ['free memory bounds it, at 0.7 GB a session', 16, 2.2 * GB, 3],
    ['just enough for two', 8, 2 * SESSION_BYTES, 2],
    ['just short of two', 8, 2 * SESSION_BYTES - 1, 1],
    ['too little memory still checks, in one session', 8, 0.3 * GB, 1],
    ['no cores counted', 0, 8 * GB, 1],
    ['a big machine stops at the most', 128, 512 * GB, 16],
  ])('auto: %s', (_, cores, free, sessions) => {
    expect(autoSessions(cores, free, 16)).toBe(sessions);
  });
});
