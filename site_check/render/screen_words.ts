// The words for the screen's rules (judge/rules/screen/), one function a finding.
import type { BlankPage } from '../judge/rules/screen/blank_page';
import type { OrphanedBanner } from '../judge/banner_standing';
import {
  LARGE_SHARE,
  type OverlayNote,
  type OverlayProblem,
} from '../judge/rules/screen/overlay_covers_screen';
import { ms, SCREEN_MOMENT } from './words';

const percent = (share: number) => `${Math.round(share * 100)} %`;

const MOMENTS = SCREEN_MOMENT;

const named = (box: string, words: string) => (words ? `${box}, "${words}…"` : box);

const controls = (names: string[]) =>
  names.length === 0
    ? 'it has no close control the check can see'
    : names.length === 1
      ? `its close control is ${names[0]}`
      : `its close controls are ${names.join(', ')}`;

export function overlayCoversScreenWords(p: OverlayProblem): string {
  const together =
    p.together === undefined
      ? ''
      : ` (${percent(p.together.share)} with the other ${p.together.boxes - 1 === 1 ? 'box' : `${p.together.boxes - 1} boxes`} over the page)`;
  const covers =
    p.together !== undefined
      ? `covers ${percent(p.share)} of the screen${together}`
      : p.share >= LARGE_SHARE || (!p.coversCentre && p.nearSelector.length === 0)
        ? `covers ${percent(p.share)} of the screen`
        : p.coversCentre
          ? `covers the centre of the screen (${percent(p.share)})`
          : `covers ${percent(p.share)} of the screen and holds a renamed close button`;
  const near =
    p.nearSelector.length > 0 ? ` (${p.nearSelector.map((c) => `.${c}`).join(', ')} is close to it)` : '';
  const app = p.holdsAppButton
    ? `it holds the app's ${p.selector}, and the app's runs left it standing`
    : `the app's script looks for ${p.selector}${near}`;
  return `a box (${named(p.box, p.words)}) ${covers} ${MOMENTS[p.moment]}; ${controls(p.closeControls)}; ${app}`;
}

export function overlayNoteWords(n: OverlayNote): string {
  if (n.id === 'overlay-went') {
    const stood =
      n.firstSeenMs !== null && n.lastSeenMs !== null
        ? `seen from ${ms(n.firstSeenMs)} to ${ms(n.lastSeenMs)}`
        : 'seen after the last run';
    const gone =
      n.goneByMs === null ? 'gone by itself before the end' : `gone by itself by ${ms(n.goneByMs)}`;
    return `a box (${named(n.box, n.words)}) over ${percent(n.share)} of the screen after the last run went by itself: ${stood}, ${gone}`;
  }
  const box = `a box (${named(n.box, n.words)}) over ${percent(n.share)} of the screen ${MOMENTS[n.moment]}`;
  return n.id === 'overlay-allowed' ? `${box}: allowed (--allow-overlay ${n.allowedBy})` : box;
}

export function orphanedBannerWords(p: OrphanedBanner): string {
  return (
    `the app's click on ${p.button} left its banner (${p.holder}) on the screen: ` +
    `it painted ${percent(p.shareBefore)} of the screen before the click and ${percent(p.shareAfter)} after`
  );
}

export function blankPageWords(p: BlankPage): string {
  const by =
    p.source === 'both'
      ? 'the page paints no text, image, video, canvas or frame, and its screenshot is one colour'
      : p.source === 'document'
        ? 'the page paints no text, image, video, canvas or frame'
        : 'its screenshot is one colour';
  return `the screen is blank: ${by}`;
}
