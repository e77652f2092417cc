// With --expect-banner: a banner must be seen showing, and a run's click must make it go. A click
// on a button that never showed closes nothing.
import { appButtonPaints } from '../runs';
import { checkBroke, type Rule } from './rule';

export type ExpectBanner =
  | { id: 'no-button'; runs: number }
  | { id: 'banner-never-shown'; runs: number }
  | { id: 'banner-not-closed' };

export const expectBanner: Rule<ExpectBanner> = {
  ids: ['no-button', 'banner-never-shown', 'banner-not-closed'],
  kind: 'problem',
  check: (facts, options) => {
    if (!options.expectBanner || checkBroke(facts, options)) return [];
    const runs = facts.bannerRuns;
    // A click that threw is reported as that.
    if (runs.some(({ result }) => result === 'click-failed')) return [];
    if (runs.every(({ result }) => result === 'not-found' || result === 'no-answer'))
      return [{ id: 'no-button', runs: runs.length }];
    const seen =
      runs.some(
        ({ result }) => result !== 'already-hidden' && result !== 'not-found' && result !== 'no-answer',
      ) || facts.screenLooks.some(({ facts: screen }) => appButtonPaints(screen));
    if (!seen) return [{ id: 'banner-never-shown', runs: runs.length }];
    if (!runs.some(({ result }) => result === 'closed')) return [{ id: 'banner-not-closed' }];
    return [];
  },
};
