// The app stopped reloading a dying renderer and left the view empty.
import type { Rule } from './rule';

export type RendererGaveUp = { id: 'renderer-gave-up' };

export const rendererGaveUp: Rule<RendererGaveUp> = {
  ids: ['renderer-gave-up'],
  kind: 'problem',
  check: ({ rendererDeaths }) =>
    rendererDeaths.some(({ action }) => action === 'give-up') ? [{ id: 'renderer-gave-up' }] : [],
};
