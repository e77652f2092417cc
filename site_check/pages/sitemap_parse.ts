// What a sitemap file lists: pages (<urlset>) or further sitemaps (<sitemapindex>). Pure: the
// reading and its limits are ./sitemap.ts's. The file is the site's, so it is read as untrusted:
// no entity is declared, expanded or fetched, and no nesting past a bound is followed.
import { SaxesParser } from 'saxes';

/** The sitemap protocol's own limits on one file (sitemaps.org), and the check's on its nesting. */
export const SITEMAP_LIMITS = {
  entries: 50_000,
  /** 50 MB, uncompressed. */
  bytes: 52_428_800,
  /** Elements inside elements: a sitemap needs 5 (urlset, url, an extension's two, its text). */
  depth: 16,
} as const;

/** A sitemap the check will not use: the command says why and exits 2. */
export class SitemapRefused extends Error {}

export interface SitemapFile {
  kind: 'pages' | 'index';
  /** The `<loc>` addresses, in file order, as written (trimmed). */
  locs: string[];
}

// Sitemaps written with a prefix (<sm:urlset>) are the same sitemap.
const local = (name: string) => name.slice(name.indexOf(':') + 1);

/** The first entity the DOCTYPE declares, as the reason names it. */
function declaredEntity(doctype: string): string | undefined {
  const found =
    /<!ENTITY\s+(%\s+)?([^\s>]+)\s+(?:(SYSTEM|PUBLIC)\s+("[^"]*"|'[^']*')|("[^"]*"|'[^']*'))?/.exec(doctype);
  if (found === null) return undefined;
  const [, , name, external, id, value] = found;
  const what =
    external !== undefined
      ? `${external} ${id}`
      : value !== undefined
        ? `${(value.length - 2).toLocaleString('en-US')} characters`
        : 'of a form the check does not read';
  return `${JSON.stringify(name)} (${what})`;
}

/** Parses one sitemap file; `where` names it in the reasons. */
export function parseSitemap(text: string, where: string): SitemapFile {
  const parser = new SaxesParser({ position: true });
  const open: string[] = [];
  const locs: string[] = [];
  let root: string | undefined;
  let entries = 0;
  let loc: string | undefined;
  let taken = false;
  parser.on('doctype', (doctype) => {
    const entity = declaredEntity(doctype);
    if (entity !== undefined) {
      throw new SitemapRefused(
        `${where} declares the entity ${entity}: entities are neither expanded nor fetched`,
      );
    }
  });
  parser.on('opentag', ({ name }) => {
    open.push(local(name));
    if (open.length > SITEMAP_LIMITS.depth) {
      throw new SitemapRefused(
        `${where} nests its elements over ${SITEMAP_LIMITS.depth} deep (line ${parser.line}): a sitemap needs 5 at most`,
      );
    }
    if (open.length === 1) root = open[0];
    else if (open.length === 2 && open[1] === (root === 'urlset' ? 'url' : 'sitemap')) {
      entries += 1;
      taken = false;
    } else if (open.length === 3 && open[2] === 'loc' && !taken) loc = '';
  });
  const gather = (part: string) => {
    if (loc !== undefined && open.length === 3) loc += part;
  };
  parser.on('text', gather);
  parser.on('cdata', gather);
  parser.on('closetag', () => {
    if (open.length === 3 && loc !== undefined) {
      if (loc.trim() !== '') locs.push(loc.trim());
      loc = undefined;
      taken = true;
    }
    open.pop();
  });
  try {
    parser.write(text).close();
  } catch (err) {
    if (err instanceof SitemapRefused) throw err;
    // saxes starts its message with the line and column.
    const message = (err instanceof Error ? err.message : String(err)).replace(/^\d+:\d+: /, '');
    throw new SitemapRefused(`${where} is not XML (line ${parser.line}: ${message})`);
  }
  const kind = root === 'urlset' ? 'pages' : root === 'sitemapindex' ? 'index' : undefined;
  if (kind === undefined) {
    throw new SitemapRefused(
      `${where} is not a sitemap: its root element is <${root ?? 'none'}>, not <urlset> or <sitemapindex>`,
    );
  }
  if (entries > SITEMAP_LIMITS.entries) {
    throw new SitemapRefused(
      `${where} has ${entries.toLocaleString('en-US')} entries, over the sitemap limit of ${SITEMAP_LIMITS.entries.toLocaleString('en-US')} a file`,
    );
  }
  return { kind, locs };
}
