// With --history: what changed since the page's last check that a user would see. The button the
// app closed the banner with is gone (renamed?), or the screen changed more than --changed-over.
import { type HistoryFinding, isHistoryProblem } from '../since_last';
import { checkBroke, type Rule } from './rule';

export type SinceLastCheck =
  | Extract<HistoryFinding, { id: 'banner-not-found-since-last-check' }>
  | { id: 'screen-changed'; last: string; percent: number };

export const sinceLastCheck: Rule<SinceLastCheck> = {
  ids: ['banner-not-found-since-last-check', 'screen-changed'],
  kind: 'problem',
  check: (facts, options) => {
    if (options.sinceLast === undefined || checkBroke(facts, options)) return [];
    return options.sinceLast.filter(isHistoryProblem).map((finding): SinceLastCheck => {
      if (finding.id === 'history-screen-changed')
        return { id: 'screen-changed', last: finding.last, percent: finding.percent };
      return finding as Extract<HistoryFinding, { id: 'banner-not-found-since-last-check' }>;
    });
  },
};
