// The app's script found its button and the click threw (an SVG element has no click()): the
// banner is never closed, whatever the run's look saw after.
import type { Rule } from './rule';

export type ClickFailed = { id: 'click-failed'; run: number; sentMs: number; message: string };

export const clickFailed: Rule<ClickFailed> = {
  ids: ['click-failed'],
  kind: 'problem',
  check: ({ bannerRuns }) => {
    const failed = bannerRuns.find(({ clickError }) => clickError !== null);
    return failed === undefined
      ? []
      : [{ id: 'click-failed', run: failed.run, sentMs: failed.sentMs, message: failed.clickError! }];
  },
};
