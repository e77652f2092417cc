// A screenshot that took long, or gave nothing in time, is the check's own time: the page's timers
// and the app's runs went on meanwhile. Named, never taken for a frozen page.
import type { ShotMoment } from '../../record/events';
import type { Rule } from './rule';

export type SlowScreenshot = { id: 'slow-screenshot'; when: ShotMoment; ms: number; answered: boolean };

export const slowScreenshot: Rule<SlowScreenshot> = {
  ids: ['slow-screenshot'],
  kind: 'note',
  check: ({ slowShots }) => slowShots.map((shot): SlowScreenshot => ({ id: 'slow-screenshot', ...shot })),
};
