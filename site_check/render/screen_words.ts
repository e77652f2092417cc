// The words for the screen's rules (judge/rules/screen/), one function a finding.
import type { BlankPage } from '../judge/rules/screen/blank_page';
import type { OrphanedBanner } from '../judge/rules/screen/orphaned_banner';
import {
  LARGE_SHARE,
  type OverlayNote,
  type OverlayProblem,
} from '../judge/rules/screen/overlay_covers_screen';
import type { ScreenMoment } from '../record/screen';

const percent = (share: number) => `${Math.round(share * 100)} %`;

const MOMENTS: Record<ScreenMoment, string> = {
  finish: 'at the finish',
  'after-run': 'after a banner run',
  'after-last-run': 'after the last run',
  settled: 'at the end of the settle period',
};

const named = (box: string, words: string) => (words ? `${box}, "${words}…"` : box);

const controls = (names: string[]) =>
  names.length === 0
    ? 'it has no close control the check can see'
    : names.length === 1
      ? `its close control is ${names[0]}`
      : `its close controls are ${names.join(', ')}`;

export function overlayCoversScreenWords(p: OverlayProblem): string {
  const covers =
    p.share >= LARGE_SHARE || !p.coversCentre
      ? `covers ${percent(p.share)} of the screen`
      : `covers the centre of the screen (${percent(p.share)})`;
  const near =
    p.nearSelector.length > 0 ? ` (${p.nearSelector.map((c) => `.${c}`).join(', ')} is close to it)` : '';
  const app = p.holdsAppButton
    ? `it holds the app's ${p.selector}, and the app's click left it standing`
    : `the app's script looks for ${p.selector}${near}`;
  return `a box (${named(p.box, p.words)}) ${covers} ${MOMENTS[p.moment]}; ${controls(p.closeControls)}; ${app}`;
}

export function overlayNoteWords(n: OverlayNote): string {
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
