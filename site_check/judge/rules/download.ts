// The page turned into a download: a user sees no page. A link the crawl followed that answers a
// download is a note: the phone shows no page for it either, and the site works.
import type { Rule } from './rule';

export type Download = { id: 'download'; atMs: number; url: string; filename: string };
export type LinkDownload = {
  id: 'link-download';
  atMs: number;
  url: string;
  contentType: string | null;
  attachment: boolean;
};

export const download: Rule<Download> = {
  ids: ['download'],
  kind: 'problem',
  check: (facts) =>
    facts.download === null || facts.followed ? [] : [{ id: 'download', ...facts.download }],
};

export const linkDownload: Rule<LinkDownload> = {
  ids: ['link-download'],
  kind: 'note',
  check: ({ linkDownloads, followed, download: opened }) => [
    ...linkDownloads.map((link): LinkDownload => ({ id: 'link-download', ...link })),
    ...(followed && opened !== null
      ? [
          {
            id: 'link-download' as const,
            atMs: opened.atMs,
            url: opened.url,
            contentType: null,
            attachment: true,
          },
        ]
      : []),
  ],
};
