import { type FoundLinks, nextPages, skipped } from '../follow';

const HOME = 'http://127.0.0.1:8080/';
const origin = new URL(HOME).origin;
const on = (page: string, ...links: string[]): FoundLinks => ({ page: new URL(page, HOME).href, links });

describe('the links --follow takes next', () => {
  test.each<[string, FoundLinks[], string[], string[], string[]]>([
    [
      'relative and absolute links on the same origin, in page order',
      [on('/', 'a', '/b', `${HOME}c`)],
      [],
      [],
      ['/a', '/b', '/c'],
    ],
    [
      "breadth first: every link of the first page before the second page's",
      [on('/', '/a', '/b'), on('/a', '/a/1', '/c')],
      [],
      [],
      ['/a', '/b', '/a/1', '/c'],
    ],
    [
      'none twice, and none already seen',
      [on('/', '/a', '/a', '/b'), on('/b', '/a', '/')],
      ['/'],
      [],
      ['/a', '/b'],
    ],
    ['a fragment is the same page', [on('/', '/a#top', '/a#end', '#x')], ['/'], [], ['/a']],
    [
      'other origins: another host, port or scheme, localhost for 127.0.0.1',
      [
        on(
          '/',
          'http://127.0.0.2:8080/a',
          'http://127.0.0.1:8081/a',
          'https://127.0.0.1:8080/a',
          'http://localhost:8080/a',
          '//other.example/a',
        ),
      ],
      [],
      [],
      [],
    ],
    [
      'other schemes, blob: with this origin inside it included',
      [
        on(
          '/',
          'javascript:alert(1)',
          'mailto:a@b.c',
          'tel:1',
          'data:text/html,x',
          `blob:${HOME}1234`,
          'file:///etc/passwd',
          'ftp://127.0.0.1:8080/',
        ),
      ],
      [],
      [],
      [],
    ],
    [
      'a link carrying a user name or password',
      [on('/', 'http://user:pw@127.0.0.1:8080/a', 'http://user@127.0.0.1:8080/b')],
      [],
      [],
      [],
    ],
    [
      'the default port written out is the same page',
      [{ page: 'http://127.0.0.1/', links: ['http://127.0.0.1:80/a'] }],
      [],
      [],
      ['http://127.0.0.1/a'],
    ],
    [
      '--skip keeps a path and what is below it out',
      [on('/', '/logout', '/logout/now', '/logout?next=/', '/logouts', '/x/logout')],
      [],
      ['/logout'],
      ['/logouts', '/x/logout'],
    ],
    [
      '--skip with *',
      [on('/', '/a/1/edit', '/a/2/view', '/b/1/edit')],
      [],
      ['/a/*/edit'],
      ['/a/2/view', '/b/1/edit'],
    ],
    ['a link that is no address', [on('/', 'http://[bad', '/ok')], [], [], ['/ok']],
  ])('%s', (_, found, seen, skip, expected) => {
    const base = found[0]?.page ?? HOME;
    const key = (path: string) => (/^[a-z]+:/.test(path) ? path : new URL(path, base).href);
    expect(
      nextPages(found, { origin: new URL(base).origin ?? origin, seen: new Set(seen.map(key)), skip }),
    ).toEqual(expected.map(key));
  });

  test('a signed-in first address: its own user name and password on a link are the same site', () => {
    const signedIn = { username: 'user', password: 'pw' };
    const links = on('/', 'http://user:pw@127.0.0.1:8080/a', 'http://other:pw@127.0.0.1:8080/b', '/c');
    expect(nextPages([links], { origin, seen: new Set(), skip: [], signedIn })).toEqual([
      'http://user:pw@127.0.0.1:8080/a',
    ]);
  });

  test.each<[string, string, boolean]>([
    ['/logout', '/logout', true],
    ['/logout/', '/logout', true],
    ['/logout-page', '/logout', false],
    ['/a.b', '/a.b', true],
    ['/axb', '/a.b', false],
    ['/shop/cart?id=1', '/shop/*', true],
  ])('skipped(%s, %s) is %s', (pathAndQuery, pattern, expected) => {
    expect(skipped(pathAndQuery, pattern)).toBe(expected);
  });
});
