// The addresses the check opens: web addresses only, short enough for the browser, and for a bare
// host the address the person most likely meant.
import { UsageError } from '../common/usage_error';

/** Chromium's own limit on an address (url::kMaxURLChars): a longer one is never opened. */
export const MAX_ADDRESS_CHARS = 2 * 1024 * 1024;

// A host with an optional port and path, and no scheme: `example.com`, `localhost:3000/x`, `[::1]`.
const BARE_HOST = /^(?<host>\[[0-9a-f:.]+\]|[a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::\d{1,5})?(?:[/?#].*)?$/i;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
// `sitemap.xml` or `index.html` is a file's name, not a host's: no top-level domain is spelt so.
const FILE_NAME = /\.(?:xml|html?|txt|json|php|aspx?|jsp|gz|js|css)$/i;

/** The address to type for a bare host; undefined when `value` does not look like one. */
export function suggestedAddress(value: string): string | undefined {
  const host = BARE_HOST.exec(value)?.groups?.host?.toLowerCase();
  if (host === undefined) return undefined;
  // A machine of one's own rarely has a certificate; a site's name usually does.
  const local =
    host === 'localhost' || host.endsWith('.localhost') || IPV4.test(host) || host.startsWith('[');
  if (!local && (!host.includes('.') || FILE_NAME.test(host))) return undefined;
  try {
    return new URL(`${local ? 'http' : 'https'}://${value}`).href;
  } catch {
    return undefined;
  }
}

const quoted = (value: string) => JSON.stringify(value.length > 80 ? `${value.slice(0, 77)}…` : value);

/** Only web addresses: javascript:, file:, data: and the like would run or read something else. */
export function checkAddress(value: string): string {
  const suggestion = suggestedAddress(value);
  const didYouMean = suggestion === undefined ? '' : `; did you mean ${suggestion}?`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`not an absolute address: ${quoted(value)}${didYouMean}`);
  }
  // `localhost:3000` parses, with `localhost:` as its scheme.
  if (suggestion !== undefined)
    throw new UsageError(`not an absolute address: ${quoted(value)}${didYouMean}`);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`refused ${quoted(value)}: only http and https addresses are checked`);
  }
  if (url.href.length > MAX_ADDRESS_CHARS) {
    const chars = (count: number) => count.toLocaleString('en-US');
    throw new UsageError(
      `refused ${quoted(url.href)}: it is ${chars(url.href.length)} characters long, and Chromium opens addresses of up to ${chars(MAX_ADDRESS_CHARS)} (2 MiB)`,
    );
  }
  return url.href;
}
