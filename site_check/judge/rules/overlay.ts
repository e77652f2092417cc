// Boxes over the page, whatever their class, from the screen probe's looks after the last run and
// at the end of the settle period (./screen/overlay_covers_screen.ts judges them).
import type { ScreenLook } from '../../record/screen';
import type { PageFacts } from '../facts';
import { checkBroke, type JudgeOptions, type Rule } from './rule';
import {
  OVERLAY_ALLOWED,
  OVERLAY_COVERS_SCREEN,
  OVERLAY_ON_SCREEN,
  overlayCoversScreen,
  type OverlayNote,
  type OverlayProblem,
} from './screen/overlay_covers_screen';

const judged = (facts: PageFacts, options: JudgeOptions) => {
  if (checkBroke(facts, options)) return { problems: [], notes: [] };
  const looks = facts.screenLooks
    .filter(({ moment }) => moment === 'after-last-run' || moment === 'settled')
    .map(({ moment, facts: screen }): ScreenLook => ({ moment, facts: screen }));
  return overlayCoversScreen(looks, options.allowOverlay ?? []);
};

export const overlayCovers: Rule<OverlayProblem> = {
  ids: [OVERLAY_COVERS_SCREEN],
  kind: 'problem',
  check: (facts, options) => judged(facts, options).problems,
};

export const overlayNotes: Rule<OverlayNote> = {
  ids: [OVERLAY_ON_SCREEN, OVERLAY_ALLOWED],
  kind: 'note',
  check: (facts, options) => judged(facts, options).notes,
};
