// `npm run check:site -- --sitemap URL` and `--shard i/n`: the sitemap's pages of the site are
// checked after the address, each with its own verdict; two shards check them once between them.
import { ownedBy } from '../site_check/pages/shard';
import type { CheckJson } from '../site_check/render/json';
import {
  CHECK_TIMEOUT_MS,
  checkSite,
  expectNothingLeft,
  newFolder,
  serveFixtureSite,
  site,
} from '../test/check_site_command';
import { schemaErrors } from '../test/check_site_schema';
import {
  hostileSitemaps,
  type SitemapServer,
  sendXml,
  startSitemapServer,
  urlset,
} from '../testkit/fixtures/sitemaps';

serveFixtureSite();

let sitemaps: SitemapServer;
const listed = ['/multi/first', '/check/at-load', '/multi/late-banner'];

beforeAll(async () => {
  sitemaps = await startSitemapServer({
    '/sitemap.xml': (req, res) =>
      sendXml(
        urlset([
          ...listed.map((path) => site.url(path)),
          'https://other.example/',
          site.url('/multi/first#x'),
        ]),
      )(req, res),
    '/broken.xml': sendXml('<urlset><url><loc>x</loc>'),
    ...Object.fromEntries(Object.values(hostileSitemaps).map((body, i) => [`/hostile/${i}`, sendXml(body)])),
  });
});
afterAll(() => sitemaps?.close());

const addresses = (json: CheckJson) => json.pages.map(({ address }) => address);

describe('npm run check:site --sitemap', () => {
  test(
    "the sitemap's pages of the site follow the address, once each; the late banner among them decides",
    async () => {
      const run = await checkSite([
        site.url('/multi/home'),
        '--sitemap',
        sitemaps.url('/sitemap.xml'),
        '--json',
        '--out',
        newFolder('out'),
      ]);
      const summary = JSON.parse(run.stdout) as CheckJson;
      expect(run.code).toBe(1);
      expect(summary.pages.map(({ address, verdict }) => [address, verdict])).toEqual([
        [site.url('/multi/home'), 'ok'],
        [site.url('/multi/first'), 'ok'],
        [site.url('/check/at-load'), 'ok'],
        [site.url('/multi/late-banner'), 'problem'],
      ]);
      expect(run.stderr).toContain(
        `the sitemap gave 3 pages of ${site.origin}; 1 entry on other sites left out`,
      );
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    '--shard 1/2 and 2/2 check every page once between them, each the pages its hash names',
    async () => {
      const all = [site.url('/multi/home'), ...listed.map((path) => site.url(path))];
      const shard = (index: number) =>
        checkSite([
          site.url('/multi/home'),
          '--sitemap',
          sitemaps.url('/sitemap.xml'),
          '--shard',
          `${index}/2`,
          '--json',
          '--out',
          newFolder(`shard-${index}`),
        ]);
      const runs = await Promise.all([shard(1), shard(2)]);
      const outputs = runs.map((run) => JSON.parse(run.stdout) as CheckJson);
      // A shard the hash gave no page is still the one JSON shape.
      for (const output of outputs) expect(schemaErrors(output)).toEqual([]);
      const checked = outputs.map(addresses);
      expect(checked[0]).toEqual(all.filter((page) => ownedBy(page, { index: 1, count: 2 })));
      expect(checked[1]).toEqual(all.filter((page) => ownedBy(page, { index: 2, count: 2 })));
      expect([...checked[0]!, ...checked[1]!].sort()).toEqual([...all].sort());
      for (const run of runs) expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test('a broken sitemap is refused with exit 2 and the reason, before any browser starts', async () => {
    const run = await checkSite([site.url('/multi/home'), '--sitemap', sitemaps.url('/broken.xml')]);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/^check:site: the sitemap \S+\/broken\.xml is not XML \(line 1: /);
    expect(run.stdout).toBe('');
    expectNothingLeft(run);
  });

  test.each(Object.keys(hostileSitemaps).map((name, i) => [name, i] as const))(
    'a hostile sitemap (%s) is refused with exit 2 and one line, before any browser starts, with --json too',
    async (_, i) => {
      const run = await checkSite([
        site.url('/multi/home'),
        '--json',
        '--sitemap',
        sitemaps.url(`/hostile/${i}`),
      ]);
      expect(run.code).toBe(2);
      expect(run.stderr).toMatch(
        /^check:site: the sitemap \S+ (declares the entity "e" \(.+\): entities are neither expanded nor fetched|nests its elements over 16 deep \(line 1\): a sitemap needs 5 at most)\n[^\n]*--help[^\n]*\n$/,
      );
      expect(run.stdout).toBe('');
      expectNothingLeft(run);
    },
  );
});
