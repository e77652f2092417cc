// A box over the page that covers a large share of the screen (the Coalition for Better Ads'
// mobile large sticky ad: 30 % or more) or its centre (a pop-up, as Chromium's overlay
// interstitial detector takes one). Smaller boxes, and boxes the owner allowed, are notes.
import { BANNER_CLOSE_SELECTOR } from '../../../../src/page/banner_script';
import type { ScreenBox, ScreenLook, ScreenMoment, ScreenRect } from '../../../record/screen';

export const OVERLAY_COVERS_SCREEN = 'overlay-covers-screen';
export const OVERLAY_ON_SCREEN = 'overlay-on-screen';
export const OVERLAY_ALLOWED = 'overlay-allowed';

/** The share of the screen from which a box over the page is a problem. */
export const LARGE_SHARE = 0.3;

interface BoxData {
  moment: ScreenMoment;
  box: string;
  words: string;
  share: number;
  coversCentre: boolean;
  rect: ScreenRect;
}

export interface OverlayProblem extends BoxData {
  id: typeof OVERLAY_COVERS_SCREEN;
  closeControls: string[];
  nearSelector: string[];
  holdsAppButton: boolean;
  /** What the app's script looks for. */
  selector: string;
}

export type OverlayNote =
  | (BoxData & { id: typeof OVERLAY_ON_SCREEN })
  | (BoxData & { id: typeof OVERLAY_ALLOWED; allowedBy: string });

const large = (box: ScreenBox) => box.share >= LARGE_SHARE || box.coversCentre;

const data = (moment: ScreenMoment, box: ScreenBox): BoxData => ({
  moment,
  box: box.name,
  words: box.words,
  share: box.share,
  coversCentre: box.coversCentre,
  rect: box.rect,
});

/** Judges the looks in order (after the last run, then settled): each box once, at its worst. */
export function overlayCoversScreen(
  looks: readonly ScreenLook[],
  allow: readonly string[],
): { problems: OverlayProblem[]; notes: OverlayNote[] } {
  const problems = new Map<string, OverlayProblem>();
  const notes = new Map<string, OverlayNote>();
  for (const { moment, facts } of looks) {
    for (const box of facts.boxes) {
      const allowedBy = box.matches.find((selector) => allow.includes(selector));
      if (allowedBy !== undefined) {
        if (!notes.has(box.name))
          notes.set(box.name, { id: OVERLAY_ALLOWED, ...data(moment, box), allowedBy });
      } else if (large(box)) {
        if (!problems.has(box.name))
          problems.set(box.name, {
            id: OVERLAY_COVERS_SCREEN,
            ...data(moment, box),
            closeControls: box.closeControls.map((control) => control.name),
            nearSelector: box.nearSelector,
            holdsAppButton: box.holdsAppButton,
            selector: BANNER_CLOSE_SELECTOR,
          });
      } else if (!notes.has(box.name)) {
        notes.set(box.name, { id: OVERLAY_ON_SCREEN, ...data(moment, box) });
      }
    }
  }
  return {
    problems: [...problems.values()],
    notes: [...notes.values()].filter((note) => note.id === OVERLAY_ALLOWED || !problems.has(note.box)),
  };
}
