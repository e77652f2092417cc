// A page that finished again in the same document (a carousel setting location.hash): the screen
// is judged after the first finish's runs and the settle period; the later finishes and their runs
// are only counted.
import type { Rule } from './rule';

export type KeptFinishing = { id: 'kept-finishing'; finishes: number; runs: number };

export const keptFinishing: Rule<KeptFinishing> = {
  ids: ['kept-finishing'],
  kind: 'note',
  check: ({ laterFinishes }) =>
    laterFinishes.finishes === 0 || laterFinishes.runs === 0
      ? []
      : [{ id: 'kept-finishing', ...laterFinishes }],
};
