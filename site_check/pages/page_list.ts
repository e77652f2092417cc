// The pages a check starts with: the addresses given (or the configured one), then the
// sitemap's, then this shard's share of them. A sitemap that cannot be trusted is a usage error.
import { UsageError } from '../common/usage_error';
import { pageKey } from '../crawl/follow';
import { type Shard, shardPages } from './shard';
import { readSitemap, SitemapRefused } from './sitemap';

export interface PageList {
  /** In order; empty when this shard has none of them. */
  pages: string[];
  /** The first of them, and where it came from, when that is not the address the check was given. */
  first?: { address: string; source: string };
  /** What the list was made of, for the progress lines. */
  notes: string[];
}

/** What of the check's options decides its pages. */
export interface PageListOptions {
  sitemap?: string;
  limit?: number;
  shard?: Shard;
  parallel: number;
}

export async function pageList(options: PageListOptions, given: readonly string[]): Promise<PageList> {
  const notes: string[] = [];
  // A fragment is a place in the same page: the page is checked once.
  const keys = new Set<string>();
  const pages = given.filter((page) => !keys.has(pageKey(page)) && keys.add(pageKey(page)));
  if (options.sitemap !== undefined) {
    const start = new URL(given[0]!);
    try {
      const read = await readSitemap(options.sitemap, {
        origin: start.origin,
        signedIn: { username: start.username, password: start.password },
        limit: options.limit,
      });
      pages.push(...read.pages.filter((page) => !keys.has(pageKey(page))));
      notes.push(...read.notes);
    } catch (err) {
      if (err instanceof SitemapRefused) throw new UsageError(err.message);
      throw err;
    }
  }
  let first: PageList['first'];
  let mine = pages;
  if (options.shard !== undefined) {
    const { index, count } = options.shard;
    mine = shardPages(pages, options.shard);
    notes.push(`shard ${index}/${count}: ${mine.length} of the ${pages.length} pages`);
    if (mine.length > 0 && mine[0] !== pages[0]) {
      first = { address: mine[0]!, source: `the first page of shard ${index}/${count}` };
    }
  }
  if (options.parallel > 1) {
    // `auto` is a number by now: the line says what it came to.
    notes.push(
      `--parallel: up to ${options.parallel} app sessions side by side, each its own app and browser`,
    );
  }
  return { pages: mine, first, notes };
}
