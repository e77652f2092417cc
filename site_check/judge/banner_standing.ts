// The app's click left its banner standing: the element the user took for the banner of the
// button the app's script clicks (the first in the top document) still paints where it painted
// before. What the click removed from the screen is closed, whatever stays around it.
import type { ButtonHolder, ScreenFacts, ScreenRect } from '../record/screen';

export const ORPHANED_BANNER = 'orphaned-banner';

/** The share of its former paint from which a holder still stands. */
export const STILL_STANDING = 0.5;

export interface OrphanedBanner {
  id: typeof ORPHANED_BANNER;
  holder: string;
  button: string;
  shareBefore: number;
  shareAfter: number;
  rect: ScreenRect;
}

const overlap = (a: ScreenRect, b: ScreenRect) => {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? (w * h) / Math.max(1, b.width * b.height) : 0;
};

/** What the click met, as the watch's listener measured it (or a probe before the click), and
 * what a later probe of the same document finds of the banner. */
export function bannerStanding(
  clicked: { button: string; holder: ButtonHolder | null },
  after: ScreenFacts,
): OrphanedBanner[] {
  const holder = clicked.holder;
  if (!holder || holder.share <= 0) return [];
  const now = after.remembered.find((remembered) => remembered.key === holder.key);
  if (!now || !now.connected || now.share < STILL_STANDING * holder.share) return [];
  if (overlap(now.rect, holder.rect) < STILL_STANDING) return [];
  return [
    {
      id: ORPHANED_BANNER,
      holder: holder.name,
      button: clicked.button,
      shareBefore: holder.share,
      shareAfter: now.share,
      rect: now.rect,
    },
  ];
}

/**
 * `before`: the probe before the app's click; `after`: a probe of the same document after it.
 * `clickedShown`: the click was heard meeting the button showing, so a `before` whose button is
 * already hidden (the probe came just after the click) still tells where its banner painted.
 */
export function orphanedBanner(
  before: ScreenFacts,
  after: ScreenFacts,
  clickedShown = false,
): OrphanedBanner[] {
  const clicked = before.appButtons.find((button) => button.where === 'top');
  const holder = clicked?.holder;
  if (!clicked || !holder || (clicked.share <= 0 && !clickedShown) || holder.share <= 0) return [];
  return bannerStanding({ button: clicked.name, holder }, after);
}
