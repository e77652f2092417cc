// Boxes over the page, judged as they stand at the end: what they cover together is a problem
// from 30 % of the screen (the Coalition for Better Ads' mobile large sticky ad) or one over its
// centre (a pop-up, as Chromium's overlay interstitial detector takes one); a box holding a class
// near the app's selector is the banner with a renamed button, at any size. Smaller boxes, boxes
// the owner allowed, and boxes that went by themselves after the last run are notes.
import { BANNER_CLOSE_SELECTOR } from '../../../../src/page/banner_script';
import type { ScreenBox, ScreenFacts, ScreenMoment, ScreenRect } from '../../../record/screen';

export const OVERLAY_COVERS_SCREEN = 'overlay-covers-screen';
export const OVERLAY_ON_SCREEN = 'overlay-on-screen';
export const OVERLAY_ALLOWED = 'overlay-allowed';
export const OVERLAY_WENT = 'overlay-went';

/** The share of the screen from which boxes over the page are a problem. */
export const LARGE_SHARE = 0.3;

/** A screen look, with when it was asked where the record says. */
export interface JudgedLook {
  moment: ScreenMoment;
  askedMs?: number;
  facts: ScreenFacts;
}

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
  /** What all the boxes over the page cover together, when more than one does. */
  together?: { share: number; boxes: number };
}

export type OverlayNote =
  | (BoxData & { id: typeof OVERLAY_ON_SCREEN })
  | (BoxData & { id: typeof OVERLAY_ALLOWED; allowedBy: string })
  /** Seen after the last run, gone by itself before the end: from its first look to its last. */
  | (BoxData & {
      id: typeof OVERLAY_WENT;
      firstSeenMs: number | null;
      lastSeenMs: number | null;
      goneByMs: number | null;
    });

const data = (moment: ScreenMoment, box: ScreenBox): BoxData => ({
  moment,
  box: box.name,
  words: box.words,
  share: box.share,
  coversCentre: box.coversCentre,
  rect: box.rect,
});

/** Judges the looks in order: the last one (settled, else after the last run) decides. */
export function overlayCoversScreen(
  looks: readonly JudgedLook[],
  allow: readonly string[],
): { problems: OverlayProblem[]; notes: OverlayNote[] } {
  const end =
    looks.findLast(({ moment }) => moment === 'settled') ??
    looks.findLast(({ moment }) => moment === 'after-last-run');
  if (end === undefined) return { problems: [], notes: [] };
  const allowedBy = (box: ScreenBox) => box.matches.find((selector) => allow.includes(selector));
  const judged = end.facts.boxes.filter((box) => allowedBy(box) === undefined);
  const together = Math.min(
    1,
    judged.reduce((sum, box) => sum + box.share, 0),
  );
  const problems: OverlayProblem[] = [];
  const notes: OverlayNote[] = [];
  for (const box of end.facts.boxes) {
    const allowed = allowedBy(box);
    if (allowed !== undefined) {
      notes.push({ id: OVERLAY_ALLOWED, ...data(end.moment, box), allowedBy: allowed });
    } else if (together >= LARGE_SHARE || box.coversCentre || box.nearSelector.length > 0) {
      problems.push({
        id: OVERLAY_COVERS_SCREEN,
        ...data(end.moment, box),
        closeControls: box.closeControls.map((control) => control.name),
        nearSelector: box.nearSelector,
        holdsAppButton: box.holdsAppButton,
        selector: BANNER_CLOSE_SELECTOR,
        ...(judged.length > 1 &&
          together >= LARGE_SHARE && { together: { share: together, boxes: judged.length } }),
      });
    } else {
      notes.push({ id: OVERLAY_ON_SCREEN, ...data(end.moment, box) });
    }
  }
  // Boxes after the last run that the end no longer has: they went by themselves.
  const standing = new Set(end.facts.boxes.map(({ name }) => name));
  const seenAt = (name: string) =>
    looks
      .filter(({ facts }) => facts.boxes.some((box) => box.name === name))
      .map(({ askedMs }) => askedMs ?? null);
  const went = new Map<string, ScreenBox>();
  for (const look of looks) {
    if (look === end || look.moment !== 'after-last-run') continue;
    for (const box of look.facts.boxes) {
      if (standing.has(box.name) || allowedBy(box) !== undefined) continue;
      const known = went.get(box.name);
      if (known === undefined || box.share > known.share) went.set(box.name, box);
    }
  }
  for (const box of went.values()) {
    const at = seenAt(box.name);
    notes.push({
      id: OVERLAY_WENT,
      ...data('after-last-run', box),
      firstSeenMs: at[0] ?? null,
      lastSeenMs: at.at(-1) ?? null,
      goneByMs: end.askedMs ?? null,
    });
  }
  return { problems, notes };
}
