// Boxes over the page, whatever their class, as they stand at the end of the settle period, and
// those seen after the last run that went by themselves (./screen/overlay_covers_screen.ts).
import type { PageFacts } from '../facts';
import { checkBroke, type JudgeOptions, type Rule } from './rule';
import {
  OVERLAY_ALLOWED,
  OVERLAY_COVERS_SCREEN,
  OVERLAY_ON_SCREEN,
  OVERLAY_WENT,
  type JudgedLook,
  overlayCoversScreen,
  type OverlayNote,
  type OverlayProblem,
} from './screen/overlay_covers_screen';

const judged = (facts: PageFacts, options: JudgeOptions) => {
  if (checkBroke(facts, options)) return { problems: [], notes: [] };
  // Every look, for how long a box stood; the last decides.
  const looks = facts.screenLooks.map(({ moment, askedMs, facts: screen }): JudgedLook => ({
    moment,
    askedMs,
    facts: screen,
  }));
  return overlayCoversScreen(looks, options.allowOverlay ?? []);
};

export const overlayCovers: Rule<OverlayProblem> = {
  ids: [OVERLAY_COVERS_SCREEN],
  kind: 'problem',
  check: (facts, options) => judged(facts, options).problems,
};

export const overlayNotes: Rule<OverlayNote> = {
  ids: [OVERLAY_ON_SCREEN, OVERLAY_ALLOWED, OVERLAY_WENT],
  kind: 'note',
  check: (facts, options) => judged(facts, options).notes,
};
