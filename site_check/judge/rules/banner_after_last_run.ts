// A close button showing once the app's runs are over: the app will not close it.
import type { Rule } from './rule';

export type BannerAfterLastRun =
  | { id: 'banner-after-last-run'; seenMs: number; run: number; sentMs: number }
  | { id: 'banner-still-showing'; run: number; sentMs: number };

export const bannerAfterLastRun: Rule<BannerAfterLastRun> = {
  ids: ['banner-after-last-run', 'banner-still-showing'],
  kind: 'problem',
  check: ({ bannerAfterLastRun: after }) => {
    if (after === null) return [];
    return [
      after.stillShowing
        ? { id: 'banner-still-showing', run: after.afterRun, sentMs: after.runSentMs }
        : { id: 'banner-after-last-run', seenMs: after.seenMs, run: after.afterRun, sentMs: after.runSentMs },
    ];
  },
};
