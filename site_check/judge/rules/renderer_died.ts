// The page's renderer died, however the app recovered.
import type { Rule } from './rule';

export type RendererDied = { id: 'renderer-died'; atMs: number[] };

export const rendererDied: Rule<RendererDied> = {
  ids: ['renderer-died'],
  kind: 'problem',
  check: ({ rendererDeaths }) =>
    rendererDeaths.length === 0
      ? []
      : [{ id: 'renderer-died', atMs: rendererDeaths.map(({ atMs }) => atMs) }],
};
