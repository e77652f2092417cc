// The page turned into a download: a user sees no page. A page that starts a download and stays on
// screen, and a link the crawl followed that answers a download, are notes: the site works.
import type { PageFacts } from '../facts';
import type { Rule } from './rule';

export type Download = { id: 'download'; atMs: number; url: string; filename: string };
export type LinkDownload = {
  id: 'link-download';
  atMs: number;
  url: string;
  contentType: string | null;
  attachment: boolean;
};

export type PageDownload = { id: 'page-download'; atMs: number; url: string; filename: string };

// The screen at the end still shows the page's content: the download went beside it.
const pageStayed = (facts: PageFacts) =>
  facts.screenLooks.findLast(({ moment }) => moment === 'settled')?.facts.content.kinds.length !==
    undefined &&
  facts.screenLooks.findLast(({ moment }) => moment === 'settled')!.facts.content.kinds.length > 0;

export const download: Rule<Download> = {
  ids: ['download'],
  kind: 'problem',
  check: (facts) =>
    facts.download === null || facts.followed || pageStayed(facts)
      ? []
      : [{ id: 'download', ...facts.download }],
};

export const pageDownload: Rule<PageDownload> = {
  ids: ['page-download'],
  kind: 'note',
  check: (facts) =>
    facts.download !== null && !facts.followed && pageStayed(facts)
      ? [{ id: 'page-download', ...facts.download }]
      : [],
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
