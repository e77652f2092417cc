// A click hid the button and left its banner on screen: nothing is left for the app to click.
// Judged on the screen where the probe looked before and after the click (./screen/), else on the
// check's own looks.
import type { Rule } from './rule';

export type OrphanedBanner = {
  id: 'orphaned-banner';
  run: number;
  sentMs: number;
  bannerName: string | null;
  /** From the screen: the button clicked, and the banner's share of the screen before and after. */
  button: string | null;
  shareBefore: number | null;
  shareAfter: number | null;
};

export const orphanedBanner: Rule<OrphanedBanner> = {
  ids: ['orphaned-banner'],
  kind: 'problem',
  check: ({ lastLook, bannerRuns, screenLooks }) => {
    const stayed = bannerRuns.find(({ result }) => result === 'banner-stayed');
    if (!stayed) return [];
    const base = { id: 'orphaned-banner' as const, run: stayed.run, sentMs: stayed.sentMs };
    if (stayed.stayed !== null)
      return [
        {
          ...base,
          bannerName: stayed.stayed.holder,
          button: stayed.stayed.button,
          shareBefore: stayed.stayed.shareBefore,
          shareAfter: stayed.stayed.shareAfter,
        },
      ];
    // The screen looked after the click and saw it close: the guess below does not count.
    if (screenLooks.some(({ moment }) => moment !== 'finish')) return [];
    if (lastLook === null || lastLook.button === 'showing' || lastLook.banner !== 'showing') return [];
    return [
      { ...base, bannerName: lastLook.bannerName ?? null, button: null, shareBefore: null, shareAfter: null },
    ];
  },
};
