// What a followed link answers, from its headers alone, before the app is taken there: a download
// or a type a phone's web view does not show is no page to open. Asked from Node, not the page:
// a request of the check's own in the page would land in what the check watches. Node's http.request
// sends a URL's user name and password as basic auth, as the browser would.
import http from 'node:http';
import https from 'node:https';

import { StepTimeout } from './bounded';

export interface LinkAnswer {
  /** The Content-Type without parameters; null when none was given. */
  contentType: string | null;
  attachment: boolean;
  /** Not a page a phone shows: a download, a PDF, an archive or raw bytes. */
  download: boolean;
}

const NOT_SHOWN =
  /^application\/(pdf|octet-stream|zip|x-zip-compressed|gzip|x-gzip|x-tar|x-rar-compressed|vnd\.rar|x-7z-compressed|x-bzip2)$/;

export function linkAnswer(contentType: string | null, disposition: string | null): LinkAnswer {
  const type = contentType === null ? null : contentType.split(';')[0]!.trim().toLowerCase() || null;
  const attachment = disposition !== null && /^\s*attachment\b/i.test(disposition);
  return { contentType: type, attachment, download: attachment || (type !== null && NOT_SHOWN.test(type)) };
}

/** The link's answer, from a HEAD request: the body is never asked for, and the site does no more
 * than name it. Throws when none came within `boundMs`. Redirects are followed, a few. */
export function askLink(address: string, boundMs: number, redirects = 5): Promise<LinkAnswer> {
  const url = new URL(address);
  url.hash = '';
  const ask = url.protocol === 'https:' ? https.request : http.request;
  return new Promise<LinkAnswer>((resolve, reject) => {
    const request = ask(url.href, { method: 'HEAD', timeout: boundMs }, (response) => {
      const { statusCode = 0, headers } = response;
      response.destroy();
      if (statusCode >= 300 && statusCode < 400 && headers.location !== undefined && redirects > 0) {
        askLink(new URL(headers.location, url).href, boundMs, redirects - 1).then(resolve, reject);
        return;
      }
      // A site that will not answer HEAD leaves the link a page to open, as before.
      if (statusCode === 405 || statusCode === 501) {
        reject(new Error(`HEAD answered ${statusCode}`));
        return;
      }
      resolve(linkAnswer(headers['content-type'] ?? null, headers['content-disposition'] ?? null));
    });
    request.on('timeout', () => request.destroy(new StepTimeout('asking what a link answers', boundMs)));
    request.on('error', reject);
    request.end();
  });
}
