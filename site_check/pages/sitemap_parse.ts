// What a sitemap file lists: pages (<urlset>) or further sitemaps (<sitemapindex>). Pure: the
// reading and its limits are ./sitemap.ts's.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** The sitemap protocol's own limits on one file (sitemaps.org). */
export const SITEMAP_LIMITS = {
  entries: 50_000,
  /** 50 MB, uncompressed. */
  bytes: 52_428_800,
} as const;

/** A sitemap the check will not use: the command says why and exits 2. */
export class SitemapRefused extends Error {}

export interface SitemapFile {
  kind: 'pages' | 'index';
  /** The `<loc>` addresses, in file order, as written (trimmed). */
  locs: string[];
}

const parser = new XMLParser({
  // Sitemaps written with a prefix (<sm:urlset>) are the same sitemap.
  removeNSPrefix: true,
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  // Addresses stay text: no number or boolean guessing.
  parseTagValue: false,
  isArray: (name) => name === 'url' || name === 'sitemap',
});

type Entry = { loc?: unknown } | string;

/** Parses one sitemap file; `where` names it in the reasons. */
export function parseSitemap(text: string, where: string): SitemapFile {
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    const { msg, line } = valid.err;
    throw new SitemapRefused(`${where} is not XML (line ${line}: ${msg})`);
  }
  const root = parser.parse(text) as Record<string, unknown>;
  const name = Object.keys(root)[0];
  const body = (root[name ?? ''] ?? {}) as Record<string, unknown>;
  const kind = name === 'urlset' ? 'pages' : name === 'sitemapindex' ? 'index' : undefined;
  if (kind === undefined) {
    throw new SitemapRefused(
      `${where} is not a sitemap: its root element is <${name ?? 'none'}>, not <urlset> or <sitemapindex>`,
    );
  }
  const entries = ((typeof body === 'object' ? body[kind === 'pages' ? 'url' : 'sitemap'] : []) ??
    []) as Entry[];
  if (entries.length > SITEMAP_LIMITS.entries) {
    throw new SitemapRefused(
      `${where} has ${entries.length.toLocaleString('en-US')} entries, over the sitemap limit of ${SITEMAP_LIMITS.entries.toLocaleString('en-US')} a file`,
    );
  }
  const locs = entries.flatMap((entry) => {
    const loc = typeof entry === 'object' ? entry.loc : undefined;
    return typeof loc === 'string' && loc.trim() !== '' ? [loc.trim()] : [];
  });
  return { kind, locs };
}
