/*
 * Runs parseSitemap on sitemap texts held in memory, through two tables: texts it must accept,
 * each with the exact kind and addresses expected, and texts it must refuse, each with a pattern
 * for the reason. Rows share no state, since a parse builds its own parser and counters. The label
 * 'the sitemap' goes in with every text and comes back at the start of each refusal, which is why
 * the patterns begin with it.
 */
import { parseSitemap, SITEMAP_LIMITS, type SitemapFile } from '../sitemap_parse';
import { hostileSitemaps, sitemapIndex, urlset } from '../../../testkit/fixtures/sitemaps';

/**
 * Distinct numbered addresses: entries(3) ends in /p/2. Sizes are taken from SITEMAP_LIMITS, but
 * the refusal below spells out 50,001 and 50,000, so a changed limit needs that pattern changed
 * too.
 */
const entries = (count: number) => Array.from({ length: count }, (_, i) => `https://a.example/p/${i}`);

describe('a sitemap file', () => {
  // Prefixes are dropped before names are compared, so depth alone keeps image:loc out: it opens
  // as the fourth element, and a loc counts only as the third. An entry without a loc still counts
  // towards the limit but adds no address. Exactly 50,000 entries pass because only a greater
  // count is refused.
  test.each<[string, string, SitemapFile]>([
    [
      'pages',
      urlset(['https://a.example/', 'https://a.example/b']),
      { kind: 'pages', locs: ['https://a.example/', 'https://a.example/b'] },
    ],
    [
      'an index',
      sitemapIndex(['https://a.example/s1.xml']),
      { kind: 'index', locs: ['https://a.example/s1.xml'] },
    ],
    [
      'no pages at all',
      '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9"/>',
      { kind: 'pages', locs: [] },
    ],
    [
      'escaped and wrapped addresses, as XML writes them',
      '<urlset><url><loc>\n  https://a.example/?a=1&amp;b=2\n</loc></url><url><loc><![CDATA[https://a.example/c]]></loc></url></urlset>',
      { kind: 'pages', locs: ['https://a.example/?a=1&b=2', 'https://a.example/c'] },
    ],
    [
      'character references and the predefined entities, decoded as XML says',
      '<urlset><url><loc>https://a.example/caf&#233;/&#xE9;?q=&lt;&gt;&quot;&apos;</loc></url></urlset>',
      { kind: 'pages', locs: ['https://a.example/café/é?q=<>"\''] },
    ],
    [
      'a DOCTYPE that declares nothing',
      '<!DOCTYPE urlset><urlset><url><loc>https://a.example/</loc></url></urlset>',
      { kind: 'pages', locs: ['https://a.example/'] },
    ],
    [
      'image entries one level below the page',
      '<urlset xmlns:image="http://www.google.com/schemas/sitemap-image/1.1"><url><loc>https://a.example/</loc><image:image><image:loc>https://a.example/i.png</image:loc></image:image></url></urlset>',
      { kind: 'pages', locs: ['https://a.example/'] },
    ],
    [
      'a namespace prefix',
      '<sm:urlset xmlns:sm="http://www.sitemaps.org/schemas/sitemap/0.9"><sm:url><sm:loc>https://a.example/x</sm:loc></sm:url></sm:urlset>',
      { kind: 'pages', locs: ['https://a.example/x'] },
    ],
    [
      'entries with more than a loc, and one without',
      '<urlset><url><loc>https://a.example/1</loc><lastmod>2026-01-01</lastmod><priority>1</priority></url><url><lastmod>2026</lastmod></url></urlset>',
      { kind: 'pages', locs: ['https://a.example/1'] },
    ],
    [
      'exactly the limit of entries',
      urlset(entries(SITEMAP_LIMITS.entries)),
      { kind: 'pages', locs: entries(SITEMAP_LIMITS.entries) },
    ],
  ])('%s', (_, text, expected) => {
    expect(parseSitemap(text, 'the sitemap')).toEqual(expected);
  });

  // Patterns ending in $ fix the whole message; the "not XML" ones stop early and leave the
  // parser's own wording free. The feed is well-formed, so it is refused only after parsing, by
  // its root. Deep nesting is refused at the 17th open element, long before the text ends.
  test.each<[string, string, RegExp]>([
    ['cut short', urlset(['https://a.example/']).slice(0, -20), /^the sitemap is not XML \(line \d+: /],
    ['an HTML page', '<!doctype html><html><body><p>Not found<br></body></html>', /^the sitemap is not XML/],
    ['empty', '', /^the sitemap is not XML/],
    ['plain text', 'https://a.example/\nhttps://a.example/b\n', /^the sitemap is not XML/],
    [
      'a feed, not a sitemap',
      '<rss><channel><item><link>https://a.example/</link></item></channel></rss>',
      /^the sitemap is not a sitemap: its root element is <rss>/,
    ],
    [
      'one entry over the limit',
      urlset(entries(SITEMAP_LIMITS.entries + 1)),
      /^the sitemap has 50,001 entries, over the sitemap limit of 50,000 a file$/,
    ],
    [
      'an external entity',
      hostileSitemaps['external entity'],
      /^the sitemap declares the entity "e" \(SYSTEM "file:\/\/\/etc\/passwd"\): entities are neither expanded nor fetched$/,
    ],
    [
      'an entity of 10,000+ characters',
      hostileSitemaps['entity of 10,000+ characters'],
      /^the sitemap declares the entity "e" \(10,001 characters\): entities are neither expanded nor fetched$/,
    ],
    [
      'nesting 200,000 deep',
      hostileSitemaps['nesting 200,000 deep'],
      /^the sitemap nests its elements over 16 deep \(line 1\): a sitemap needs 5 at most$/,
    ],
    [
      'an entity the file never declared',
      '<urlset><url><loc>https://a.example/&nbsp;</loc></url></urlset>',
      /^the sitemap is not XML \(line 1: undefined entity/,
    ],
  ])('refused: %s', (_, text, reason) => {
    // The call is wrapped in a function because parseSitemap throws synchronously: called
    // directly, it would fail the test before expect could look at the error. A pattern given to
    // toThrow is matched against the message.
    expect(() => parseSitemap(text, 'the sitemap')).toThrow(reason);
  });
});
