// With --expect-banner: a run must click the close button and the banner must go.
import { checkBroke, type Rule } from './rule';

export type ExpectBanner = { id: 'no-button'; runs: number } | { id: 'banner-not-closed' };

export const expectBanner: Rule<ExpectBanner> = {
  ids: ['no-button', 'banner-not-closed'],
  kind: 'problem',
  check: (facts, options) => {
    if (!options.expectBanner || checkBroke(facts, options)) return [];
    const clicked = facts.bannerRuns.filter(({ result }) => result.startsWith('clicked'));
    if (clicked.length === 0) return [{ id: 'no-button', runs: facts.bannerRuns.length }];
    if (!clicked.some(({ result }) => result === 'clicked-banner-gone')) return [{ id: 'banner-not-closed' }];
    return [];
  },
};
