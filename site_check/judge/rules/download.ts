// The page turned into a download: a user sees no page.
import type { Rule } from './rule';

export type Download = { id: 'download'; atMs: number; url: string; filename: string };

export const download: Rule<Download> = {
  ids: ['download'],
  kind: 'problem',
  check: (facts) => (facts.download === null ? [] : [{ id: 'download', ...facts.download }]),
};
