// Which links `--follow` takes next: pages a user of the app could reach on the same site.
// The app shows one site, so a link to another origin or scheme is never a page of it.

export interface FoundLinks {
  /** The page the links were found on, for resolving relative ones. */
  page: string;
  /** As found, in page order. */
  links: readonly string[];
}

export interface FollowState {
  /** The origin of the first address: scheme, host and port. */
  origin: string;
  /** Pages checked or already queued, as `pageKey` gives them. */
  seen: ReadonlySet<string>;
  /** `--skip` patterns. */
  skip: readonly string[];
  /**
   * The first address's user name and password, if it had them: the browser writes them into
   * every link of the site, and a link with the same ones is the same signed-in site.
   */
  signedIn?: { username: string; password: string };
}

/** One key per page: the fragment is a place in the same page. */
export function pageKey(address: string): string {
  const url = new URL(address);
  url.hash = '';
  return url.href;
}

/** `/logout` skips `/logout`, `/logout/x` and `/logout?next=…`, not `/logouts`; `*` matches any characters. */
export function skipped(pathAndQuery: string, pattern: string): boolean {
  const body = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${body}(?:$|[/?])`).test(pathAndQuery);
}

/**
 * The next pages, breadth first: the links of the pages in the order given, each link in page
 * order; same origin only, none seen before, none twice, none carrying a user name or password
 * other than the first address's.
 * The caller takes as many as `--follow` has left.
 */
export function nextPages(
  found: readonly FoundLinks[],
  { origin, seen, skip, signedIn = { username: '', password: '' } }: FollowState,
): string[] {
  const next: string[] = [];
  const taken = new Set(seen);
  for (const { page, links } of found) {
    for (const link of links) {
      let url: URL;
      try {
        url = new URL(link, page);
      } catch {
        continue;
      }
      // blob: and filesystem: addresses carry the origin inside them: the scheme is checked too.
      if (url.protocol !== 'http:' && url.protocol !== 'https:') continue;
      if (url.origin !== origin) continue;
      if (url.username !== signedIn.username || url.password !== signedIn.password) continue;
      if (skip.some((pattern) => skipped(url.pathname + url.search, pattern))) continue;
      const key = pageKey(url.href);
      if (taken.has(key)) continue;
      taken.add(key);
      next.push(key);
    }
  }
  return next;
}
