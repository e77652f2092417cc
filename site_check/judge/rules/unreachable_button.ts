// A showing close button where the app's script never looks: in an iframe or an open shadow root.
import type { Rule } from './rule';

export type UnreachableButton =
  { id: 'button-in-frame'; src: string } | { id: 'button-in-shadow-root'; host: string };

export const unreachableButton: Rule<UnreachableButton> = {
  ids: ['button-in-frame', 'button-in-shadow-root'],
  kind: 'problem',
  check: ({ lastLook }) => {
    const hidden = lastLook?.unreachable.find(({ showing }) => showing);
    if (hidden === undefined) return [];
    return [
      hidden.where === 'iframe'
        ? { id: 'button-in-frame', src: hidden.of }
        : { id: 'button-in-shadow-root', host: hidden.of },
    ];
  },
};
