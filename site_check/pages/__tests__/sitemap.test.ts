import { spawn } from 'node:child_process';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { SitemapOptions } from '../sitemap';
import { SITEMAP_LIMITS } from '../sitemap_parse';
import {
  encodedUrlset,
  type Handler,
  hostileSitemaps,
  redirectTo,
  sendGzip,
  sendHuge,
  sendStatus,
  sendXml,
  sitemapIndex,
  type SitemapServer,
  stall,
  startSitemapServer,
  urlset,
} from '../../../testkit/fixtures/sitemaps';
import type { SitemapAnswer, SitemapCase } from './read_sitemaps';

const root = path.resolve(__dirname, '../../..');

/** Reads them in plain Node, all at once, while this process's servers answer. */
function readAll(cases: SitemapCase[]): Promise<SitemapAnswer[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'site_check/pages/__tests__/read_sitemaps.ts'],
      { cwd: root },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(JSON.parse(out) as SitemapAnswer[]) : reject(new Error(`exit ${code}: ${err}`)),
    );
    child.stdin.end(JSON.stringify(cases));
  });
}

const SITE = 'https://site.example';
// Each answers in time for a file, but three of them take longer than the bound on all.
const late: Handler = (req, res) => {
  setTimeout(() => sendXml(urlset([`${SITE}/late${req.url}`]))(req, res), 250);
};
const page = (path: string) => `${SITE}${path}`;
const routes: Record<string, Handler> = {};
let server: SitemapServer;
let other: SitemapServer;

beforeAll(async () => {
  server = await startSitemapServer(routes);
  other = await startSitemapServer({ '/s.xml': sendXml(urlset([page('/elsewhere')])) });
  const at = (path: string) => server.url(path);
  Object.assign(routes, {
    '/sitemap.xml': sendXml(
      urlset([page('/'), page('/a'), page('/a#top'), 'https://other.example/x', page('/b')]),
    ),
    '/index.xml': sendXml(sitemapIndex([at('/one.xml'), '/two.xml.gz'])),
    '/one.xml': sendXml(urlset([page('/1'), page('/2')])),
    '/two.xml.gz': sendGzip(urlset([page('/3'), page('/1')])),
    '/moved.xml': redirectTo('/sitemap.xml'),
    '/nested.xml': sendXml(sitemapIndex([at('/index.xml')])),
    '/away.xml': sendXml(sitemapIndex([other.url('/s.xml')])),
    '/broken-child.xml': sendXml(sitemapIndex([at('/one.xml'), at('/broken.xml')])),
    '/broken.xml': sendXml(urlset([page('/1')]).slice(0, -12)),
    '/html.xml': sendXml('<!doctype html><title>Home</title><p>Welcome', 'text/html'),
    '/many.xml': sendXml(
      urlset(Array.from({ length: SITEMAP_LIMITS.entries + 1 }, (_, i) => page(`/p${i}`))),
    ),
    '/big-index.xml': sendXml(sitemapIndex([at('/half-1.xml'), at('/half-2.xml')])),
    '/half-1.xml': sendXml(urlset(Array.from({ length: 25_001 }, (_, i) => page(`/a${i}`)))),
    '/half-2.xml': sendXml(urlset(Array.from({ length: 25_001 }, (_, i) => page(`/b${i}`)))),
    '/late-index.xml': sendXml(sitemapIndex([at('/late.xml?1'), at('/late.xml?2'), at('/late.xml?3')])),
    '/late.xml?1': late,
    '/late.xml?2': late,
    '/late.xml?3': late,
    '/huge.xml': sendHuge(SITEMAP_LIMITS.bytes + (1 << 20)),
    '/bomb.xml.gz': sendXml(gzipSync(Buffer.alloc(SITEMAP_LIMITS.bytes + 1, ' ')), 'application/gzip'),
    '/gone.xml': sendStatus(410),
    '/slow.xml': stall,
    '/others.xml': sendXml(urlset(['https://other.example/', 'ftp://site.example/x'])),
    '/signed.xml': sendXml(urlset([page('/s'), 'https://u:other@site.example/t'])),
    '/latin1.xml': sendXml(encodedUrlset(page('/p/café'), 'latin1')),
    '/utf16le.xml': sendXml(encodedUrlset(page('/p/café'), 'utf-16le', true)),
    '/utf16be.xml': sendXml(encodedUrlset(page('/p/café'), 'utf-16be', true)),
    '/utf16-no-bom.xml': sendXml(encodedUrlset(page('/p/café'), 'utf-16le')),
    '/utf8-bom.xml': sendXml(encodedUrlset(page('/p/café'), 'utf-8', true)),
    '/cp1252.xml': sendXml(
      Buffer.from(
        urlset([page('/p/€')])
          .replace('UTF-8', 'windows-1252')
          .replace('€', '\x80'),
        'latin1',
      ),
    ),
    '/charset.xml': sendXml(
      Buffer.from(urlset([page('/p/café')]).replace(' encoding="UTF-8"', ''), 'latin1'),
      'text/xml; charset=ISO-8859-1',
    ),
    '/bad-utf8.xml': sendXml(Buffer.from(urlset([page('/p/café')]), 'latin1')),
    '/unknown-encoding.xml': sendXml(urlset([page('/p')]).replace('UTF-8', 'x-klingon')),
    ...Object.fromEntries(Object.values(hostileSitemaps).map((body, i) => [`/hostile/${i}`, sendXml(body)])),
  });
});
afterAll(async () => {
  await server?.close();
  await other?.close();
});

const found: [string, string, Partial<SitemapOptions>, string[]][] = [
  ['its pages of the site, once each, in order', '/sitemap.xml', {}, [page('/'), page('/a'), page('/b')]],
  ['--limit takes the first', '/sitemap.xml', { limit: 2 }, [page('/'), page('/a')]],
  ['through a redirect', '/moved.xml', {}, [page('/'), page('/a'), page('/b')]],
  ['an index, with a gzip-packed sitemap in it', '/index.xml', {}, [page('/1'), page('/2'), page('/3')]],
  ['an index read only as far as --limit needs', '/broken-child.xml', { limit: 2 }, [page('/1'), page('/2')]],
  [
    "entries take the first address's sign-in; those with another are not the same site",
    '/signed.xml',
    { signedIn: { username: 'u', password: 'pw' } },
    ['https://u:pw@site.example/s'],
  ],
  ...(
    [
      ['declared ISO-8859-1', '/latin1.xml'],
      ['UTF-16 little-endian, with its BOM', '/utf16le.xml'],
      ['UTF-16 big-endian, with its BOM', '/utf16be.xml'],
      ['declared UTF-16, without a BOM', '/utf16-no-bom.xml'],
      ['UTF-8 with a BOM', '/utf8-bom.xml'],
      ['ISO-8859-1 as the HTTP charset says', '/charset.xml'],
    ] as const
  ).map(([name, at]): [string, string, Partial<SitemapOptions>, string[]] => [
    `an address of the encoding: ${name}`,
    at,
    {},
    ['https://site.example/p/caf%C3%A9'],
  ]),
  ['declared Windows-1252', '/cp1252.xml', {}, ['https://site.example/p/%E2%82%AC']],
];

const refused: [string, string, Partial<SitemapOptions>, RegExp][] = [
  [
    'nothing listening',
    'refused',
    {},
    /^the sitemap http:\/\/127\.0\.0\.1:\d+\/sitemap\.xml could not be read: ECONNREFUSED$/,
  ],
  ['an error status', '/gone.xml', {}, /^the sitemap \S+\/gone\.xml answered 410 Gone$/],
  [
    'no answer in time',
    '/slow.xml',
    { timeoutMs: 300 },
    /^the sitemap \S+ could not be read: no whole answer within 0\.3 s$/,
  ],
  ['a broken sitemap', '/broken.xml', {}, /^the sitemap \S+\/broken\.xml is not XML \(line 2: /],
  [
    'a broken sitemap in an index',
    '/broken-child.xml',
    {},
    /^the sitemap \S+\/broken\.xml \(in the index\) is not XML/,
  ],
  ['an HTML page', '/html.xml', {}, /is not XML/],
  [
    'an index in an index',
    '/nested.xml',
    {},
    /is an index inside the index \S+: indexes are read one level deep$/,
  ],
  [
    'an index naming another site',
    '/away.xml',
    {},
    /on another site than its own: give that sitemap by itself$/,
  ],
  ['over 50,000 entries', '/many.xml', {}, /has 50,001 entries, over the sitemap limit of 50,000 a file$/],
  [
    'an index whose sitemaps list over 50,000 pages between them',
    '/big-index.xml',
    {},
    /^the sitemap index \S+ lists over 50,000 pages: give --limit$/,
  ],
  [
    'an index whose sitemaps come one by one, each in time, but not all',
    '/late-index.xml',
    { timeoutMs: 5000, allMs: 500 },
    /^the sitemap index \S+ and its sitemaps could not be read within 0\.5 s$/,
  ],
  [
    'bytes that are not the UTF-8 it is read as',
    '/bad-utf8.xml',
    {},
    /^the sitemap \S+\/bad-utf8\.xml is not UTF-8 text, as its XML declaration says$/,
  ],
  [
    'an encoding the check cannot read',
    '/unknown-encoding.xml',
    {},
    /^the sitemap \S+ is in the encoding "x-klingon", as its XML declaration says, which the check cannot read$/,
  ],
  ...Object.keys(hostileSitemaps).map((name, i): [string, string, Partial<SitemapOptions>, RegExp] => [
    `hostile: ${name}`,
    `/hostile/${i}`,
    {},
    /^the sitemap \S+ (declares the entity "e"|nests its elements over 16 deep)/,
  ]),
  ['over 50 MB', '/huge.xml', {}, /is over the sitemap limit of 50 MB \(52,428,800 bytes\) uncompressed$/],
  ['over 50 MB once unpacked', '/bomb.xml.gz', {}, /is over the sitemap limit of 50 MB/],
  [
    'no pages of the site',
    '/others.xml',
    {},
    /lists no pages of https:\/\/site\.example; 2 entries on other sites left out$/,
  ],
];

const extra: [string, string, Partial<SitemapOptions>][] = [
  ['notes', '/sitemap.xml', {}],
  ['index notes', '/index.xml', { limit: 1 }],
];

let answers: Map<string, SitemapAnswer>;

beforeAll(async () => {
  const all = [...found, ...refused, ...extra];
  // A port that was free a moment ago: nothing answers there.
  const gone = await startSitemapServer({});
  const closed = gone.origin;
  await gone.close();
  const address = (path: string) => (path === 'refused' ? `${closed}/sitemap.xml` : server.url(path));
  const cases: SitemapCase[] = all.map(([, path, options]) => ({
    address: address(path),
    options: { origin: SITE, ...options },
  }));
  cases.push({
    address: server.url('/sitemap.xml').replace('//', '//me:secret@'),
    options: { origin: SITE },
  });
  const read = await readAll(cases);
  answers = new Map(all.map(([name], i) => [name, read[i]!]));
}, 60_000);

describe('--sitemap', () => {
  test.each(found)('%s', (name, _, __, pages) => {
    expect(answers.get(name)).toEqual({ pages, notes: expect.any(Array) });
  });

  test.each(refused)('refused: %s', (name, _, __, reason) => {
    const answer = answers.get(name);
    expect(answer).toEqual({ refused: expect.stringMatching(reason) });
  });

  test('says what it read and what it left out', () => {
    expect(answers.get('notes')).toMatchObject({
      notes: [`the sitemap gave 3 pages of ${SITE}; 1 entry on other sites left out`],
    });
    expect(answers.get('index notes')).toMatchObject({
      notes: [
        `the sitemap ${server.url('/index.xml')} is an index of 2 sitemaps`,
        `the sitemap gave 1 page of ${SITE} (--limit 1)`,
      ],
    });
  });

  test('a sign-in in the sitemap address goes as a header, not in the request line', () => {
    expect(server.authorization).toContain(`Basic ${Buffer.from('me:secret').toString('base64')}`);
  });
});
