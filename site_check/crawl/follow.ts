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

/** Where a link leads, by the rules below: only `same-site` links can be followed. */
type LinkPlace = 'not-a-page' | 'other-site' | 'skipped' | 'same-site';

/** Resolves a link found on `page`; undefined for one that is no address. */
export function resolveLink(link: string, page: string): URL | undefined {
  try {
    return new URL(link, page);
  } catch {
    return undefined;
  }
}

export function linkPlace(
  url: URL,
  { origin, skip, signedIn = { username: '', password: '' } }: Omit<FollowState, 'seen'>,
): LinkPlace {
  // blob: and filesystem: addresses carry the origin inside them: the scheme is checked too.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'not-a-page';
  if (url.origin !== origin) return 'other-site';
  if (url.username !== signedIn.username || url.password !== signedIn.password) return 'other-site';
  if (skip.some((pattern) => skipped(url.pathname + url.search, pattern))) return 'skipped';
  return 'same-site';
}

/**
 * The next pages, breadth first: the links of the pages in the order given, each link in page
 * order; same origin only, none seen before, none twice, none carrying a user name or password
 * other than the first address's.
 * The caller takes as many as `--follow` has left.
 */
export function nextPages(found: readonly FoundLinks[], state: FollowState): string[] {
  const next: string[] = [];
  const taken = new Set(state.seen);
  for (const { page, links } of found) {
    for (const link of links) {
      const url = resolveLink(link, page);
      if (url === undefined || linkPlace(url, state) !== 'same-site') continue;
      const key = pageKey(url.href);
      if (taken.has(key)) continue;
      taken.add(key);
      next.push(key);
    }
  }
  return next;
}
