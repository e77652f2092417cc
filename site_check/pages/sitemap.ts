// `--sitemap URL`: the site's own list of its pages, read before the check starts. Anything that
// keeps it from being read whole is refused, so a check never passes on part of the site.
import { gunzipSync } from 'node:zlib';

import { pageKey } from '../crawl/follow';
import { parseSitemap, SITEMAP_LIMITS, SitemapRefused, type SitemapFile } from './sitemap_parse';
import { sitemapText } from './sitemap_text';

export { SitemapRefused } from './sitemap_parse';

/** Bounds on reading: each file from its request to its last byte, and all of them. */
export const SITEMAP_TIMES = { fileMs: 30_000, allMs: 120_000 } as const;

export interface SitemapOptions {
  /** The site the app shows: entries of other origins are not its pages. */
  origin: string;
  /** The first address's sign-in, as `--follow` takes it: entries without one get it. */
  signedIn?: { username: string; password: string };
  /** At most this many pages, the first in the sitemap's order. */
  limit?: number;
  /** Bound on each file, from the request to its last byte. */
  timeoutMs?: number;
  /** Bound on the sitemap and all the sitemaps of an index together. */
  allMs?: number;
}

export interface SitemapPages {
  pages: string[];
  /** What was read and what was left out, for the progress lines. */
  notes: string[];
}

const count = (n: number, one: string, many = `${one}s`) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** An address as it may be shown: no user name or password. */
function shown(address: string | URL): string {
  const url = new URL(address);
  url.username = '';
  url.password = '';
  return url.href;
}

function why(err: unknown, timeoutMs: number): string {
  if (err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')) {
    return `no whole answer within ${timeoutMs / 1000} s`;
  }
  const cause =
    err instanceof Error ? (err.cause as { code?: string; message?: string } | undefined) : undefined;
  return cause?.code ?? cause?.message ?? (err instanceof Error ? err.message : String(err));
}

const tooLarge = (where: string) =>
  new SitemapRefused(
    `${where} is over the sitemap limit of 50 MB (${SITEMAP_LIMITS.bytes.toLocaleString('en-US')} bytes) uncompressed`,
  );

/** A user name or password as typed; a stray % stays as it is. */
function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** The body, whole and unpacked, within the size and time limits; redirects followed. */
async function fetchSitemap(address: string, where: string, timeoutMs: number) {
  const url = new URL(address);
  const headers: Record<string, string> = { accept: 'application/xml, text/xml;q=0.9, */*;q=0.5' };
  // fetch refuses an address with a sign-in in it: it goes as the header a browser would send.
  if (url.username !== '' || url.password !== '') {
    const pair = `${decoded(url.username)}:${decoded(url.password)}`;
    headers.authorization = `Basic ${Buffer.from(pair).toString('base64')}`;
    url.username = '';
    url.password = '';
  }
  const signal = AbortSignal.timeout(timeoutMs);
  const chunks: Uint8Array[] = [];
  let response: Response;
  try {
    response = await fetch(url, { headers, signal, redirect: 'follow' });
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new SitemapRefused(`${where} answered ${response.status} ${response.statusText}`.trim());
    }
    if (Number(response.headers.get('content-length')) > SITEMAP_LIMITS.bytes) throw tooLarge(where);
    let total = 0;
    const reader = response.body?.getReader();
    for (let read = await reader?.read(); read !== undefined && !read.done; read = await reader?.read()) {
      total += read.value.byteLength;
      // Stopped as soon as it is too large: a huge answer is never held whole.
      if (total > SITEMAP_LIMITS.bytes) {
        await reader?.cancel().catch(() => {});
        throw tooLarge(where);
      }
      chunks.push(read.value);
    }
  } catch (err) {
    if (err instanceof SitemapRefused) throw err;
    throw new SitemapRefused(`${where} could not be read: ${why(err, timeoutMs)}`);
  }
  let bytes = Buffer.concat(chunks);
  let type = response.headers.get('content-type');
  // A .xml.gz file comes packed whatever its name or type says; gzip's magic number tells.
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) {
    try {
      bytes = gunzipSync(bytes, { maxOutputLength: SITEMAP_LIMITS.bytes });
      // The charset of the packed file says nothing of the XML inside.
      type = null;
    } catch (err) {
      if ((err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge(where);
      throw new SitemapRefused(`${where} could not be unpacked: ${why(err, timeoutMs)}`);
    }
  }
  return { text: sitemapText(bytes, type, where), url: response.url || url.href };
}

async function readFile(
  address: string,
  where: string,
  timeoutMs: number,
): Promise<SitemapFile & { url: string }> {
  const { text, url } = await fetchSitemap(address, where, timeoutMs);
  return { ...parseSitemap(text, where), url };
}

/** The sitemap's pages of the site, or a refusal saying why there are none to trust. */
export async function readSitemap(address: string, options: SitemapOptions): Promise<SitemapPages> {
  const { origin, signedIn = { username: '', password: '' }, limit } = options;
  const { timeoutMs = SITEMAP_TIMES.fileMs, allMs = SITEMAP_TIMES.allMs } = options;
  const deadline = Date.now() + allMs;
  const top = await readFile(address, `the sitemap ${shown(address)}`, timeoutMs);
  const pages = new Map<string, string>();
  const notes: string[] = [];
  let elsewhere = 0;
  const full = () => limit !== undefined && pages.size >= limit;
  const take = (file: SitemapFile & { url: string }) => {
    for (const loc of file.locs) {
      if (full()) return;
      const page = sitePage(loc, file.url, origin, signedIn);
      if (page === undefined) elsewhere += 1;
      else if (!pages.has(pageKey(page))) pages.set(pageKey(page), page);
    }
  };
  if (top.kind === 'pages') take(top);
  else {
    notes.push(`the sitemap ${shown(top.url)} is an index of ${count(top.locs.length, 'sitemap')}`);
    for (const loc of top.locs) {
      if (full()) break;
      const child = childAddress(loc, top.url);
      const file = await readChild(child, top.url, timeoutMs, deadline, allMs);
      if (file.kind === 'index') {
        throw new SitemapRefused(
          `the sitemap ${shown(child)} is an index inside the index ${shown(top.url)}: indexes are read one level deep`,
        );
      }
      take(file);
      if (pages.size > SITEMAP_LIMITS.entries) {
        throw new SitemapRefused(
          `the sitemap index ${shown(top.url)} lists over ${SITEMAP_LIMITS.entries.toLocaleString('en-US')} pages: give --limit`,
        );
      }
    }
  }
  const left = elsewhere > 0 ? `; ${count(elsewhere, 'entry', 'entries')} on other sites left out` : '';
  if (pages.size === 0) {
    throw new SitemapRefused(`the sitemap ${shown(top.url)} lists no pages of ${origin}${left}`);
  }
  notes.push(
    `the sitemap gave ${count(pages.size, 'page')} of ${origin}${limit !== undefined && full() ? ` (--limit ${limit})` : ''}${left}`,
  );
  return { pages: [...pages.values()], notes };
}

/** A sitemap of the index, within what is left of the bound on them all. */
async function readChild(child: string, index: string, timeoutMs: number, deadline: number, allMs: number) {
  const late = () =>
    new SitemapRefused(
      `the sitemap index ${shown(index)} and its sitemaps could not be read within ${allMs / 1000} s`,
    );
  const left = deadline - Date.now();
  if (left <= 0) throw late();
  try {
    return await readFile(child, `the sitemap ${shown(child)} (in the index)`, Math.min(timeoutMs, left));
  } catch (err) {
    throw left < timeoutMs && Date.now() >= deadline ? late() : err;
  }
}

/** A sitemap in an index: on the index's own site, as the protocol has it. */
function childAddress(loc: string, base: string): string {
  let url: URL;
  try {
    url = new URL(loc, base);
  } catch {
    throw new SitemapRefused(`the sitemap index ${shown(base)} names ${JSON.stringify(loc)}, not an address`);
  }
  if (url.origin !== new URL(base).origin) {
    throw new SitemapRefused(
      `the sitemap index ${shown(base)} names ${shown(url)}, on another site than its own: give that sitemap by itself`,
    );
  }
  return url.href;
}

/** The entry as a page of the site, with the first address's sign-in; undefined if it is not one. */
function sitePage(
  loc: string,
  base: string,
  origin: string,
  signedIn: { username: string; password: string },
): string | undefined {
  let url: URL;
  try {
    url = new URL(loc, base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.origin !== origin) return undefined;
  if (url.username === '' && url.password === '') {
    url.username = signedIn.username;
    url.password = signedIn.password;
  }
  if (url.username !== signedIn.username || url.password !== signedIn.password) return undefined;
  return url.href;
}
