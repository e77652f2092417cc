// A click hid the button and left its banner on screen: nothing is left for the app to click.
import type { Rule } from './rule';

export type OrphanedBanner = {
  id: 'orphaned-banner';
  run: number;
  sentMs: number;
  bannerName: string | null;
};

export const orphanedBanner: Rule<OrphanedBanner> = {
  ids: ['orphaned-banner'],
  kind: 'problem',
  check: ({ lastLook, bannerRuns }) => {
    const stayed = bannerRuns.find(({ result }) => result === 'clicked-banner-stayed');
    if (lastLook === null || lastLook.button === 'showing' || lastLook.banner !== 'showing' || !stayed)
      return [];
    return [
      {
        id: 'orphaned-banner',
        run: stayed.run,
        sentMs: stayed.sentMs,
        bannerName: lastLook.bannerName ?? null,
      },
    ];
  },
};
