// A sitemap's bytes as text, in the encoding it is in: its byte order mark, else the HTTP charset,
// else its XML declaration, else UTF-8 (as XML and RFC 7303 rank them). Bytes that are not the
// encoding it claims are refused rather than read with replacement characters.
import iconv from 'iconv-lite';

import { SitemapRefused } from './sitemap_parse';

const BOMS: [number[], string][] = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xff, 0xfe], 'utf-16le'],
  [[0xfe, 0xff], 'utf-16be'],
];

const startsWith = (bytes: Uint8Array, marks: number[]) => marks.every((mark, i) => bytes[i] === mark);

/** The charset parameter of a Content-Type header, if it has one. */
function httpCharset(contentType: string | null | undefined): string | undefined {
  const found = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return found?.[1];
}

/** The encoding its XML declaration names, read in the byte family its first bytes show. */
function declared(bytes: Uint8Array): { label: string; family: string } | undefined {
  // `<?` in UTF-16 without a BOM: the declaration is read as UTF-16, as XML's appendix F sniffs it.
  const family = startsWith(bytes, [0x3c, 0x00, 0x3f, 0x00])
    ? 'utf-16le'
    : startsWith(bytes, [0x00, 0x3c, 0x00, 0x3f])
      ? 'utf-16be'
      : 'latin1';
  const head = new TextDecoder(family).decode(bytes.subarray(0, 512));
  const found = /^<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z][\w.:-]*)["']/.exec(head);
  if (found !== undefined && found !== null) return { label: found[1]!, family };
  return family === 'latin1' ? undefined : { label: family, family };
}

/** The text of a sitemap; `where` names it in the reasons. */
export function sitemapText(
  bytes: Uint8Array,
  contentType: string | null | undefined,
  where: string,
): string {
  const bom = BOMS.find(([marks]) => startsWith(bytes, marks));
  const charset = httpCharset(contentType);
  const declaration = declared(bytes);
  const [label, source] =
    bom !== undefined
      ? [bom[1], 'its byte order mark says']
      : charset !== undefined
        ? [charset, 'its HTTP Content-Type says']
        : declaration !== undefined
          ? [declaration.label, 'its XML declaration says']
          : ['utf-8', 'XML has it when nothing is declared'];
  // "UTF-16" without a BOM is the byte order its first bytes show.
  const encoding =
    /^utf-?16$/i.test(label) && declaration?.family.startsWith('utf-16') ? declaration.family : label;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(encoding, { fatal: true });
  } catch {
    throw new SitemapRefused(
      `${where} is in the encoding ${JSON.stringify(label)}, as ${source}, which the check cannot read`,
    );
  }
  // Node 20's TextDecoder reads windows-1252 (and the labels the web maps to it: latin1,
  // iso-8859-1, ascii) as plain Latin-1, so 0x80–0x9F lose their letters (nodejs/node#60888).
  if (decoder.encoding === 'windows-1252') return iconv.decode(Buffer.from(bytes), 'windows-1252');
  try {
    return decoder.decode(bytes);
  } catch {
    throw new SitemapRefused(`${where} is not ${label.toUpperCase()} text, as ${source}`);
  }
}
