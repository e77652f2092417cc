// A showing close button where the app's script never looks: in an iframe or an open shadow root.
// Where the screen probe looked, a button in a frame counts only if it paints: a frame off screen,
// hidden, transparent or of no size shows the user nothing.
import type { Rule } from './rule';

export type UnreachableButton =
  { id: 'button-in-frame'; src: string } | { id: 'button-in-shadow-root'; host: string };

export const unreachableButton: Rule<UnreachableButton> = {
  ids: ['button-in-frame', 'button-in-shadow-root'],
  kind: 'problem',
  check: ({ lastLook, screenLooks }) => {
    const probed = screenLooks.length > 0;
    const framePaints = screenLooks.some(({ facts }) =>
      facts.appButtons.some(({ where, share }) => where === 'frame' && share > 0),
    );
    const hidden = lastLook?.unreachable.find(
      ({ showing, where }) => showing && (where !== 'iframe' || !probed || framePaints),
    );
    if (hidden !== undefined)
      return [
        hidden.where === 'iframe'
          ? { id: 'button-in-frame', src: hidden.of }
          : { id: 'button-in-shadow-root', host: hidden.of },
      ];
    // A frame inside a frame, which only the probe searches.
    return framePaints ? [{ id: 'button-in-frame', src: 'a same-origin frame' }] : [];
  },
};
