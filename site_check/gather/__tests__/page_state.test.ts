import type { RunningStep } from '../../record/events';
import { PageState } from '../page_state';

interface State {
  /** Each finish the screen heard, in order: true for one within the same document. */
  finishes?: boolean[];
  loading?: boolean;
  runsSent?: number;
  runsDone?: number;
}

// Driven as the screen's events drive it: finishes, then runs sent, then runs looked at.
function session({ finishes = [], loading = false, runsSent = 0, runsDone = 0 }: State): PageState {
  const page = new PageState({ index: 0, several: false, clicksBefore: 0, messagesBefore: 0 });
  finishes.forEach((sameDocument, index) => page.finished(index * 2_000, sameDocument));
  const dues = Array.from({ length: runsSent }, () => page.runSent());
  dues.slice(0, runsDone).forEach((due) => page.runDone(due));
  page.loading = loading;
  return page;
}

describe("a page's state: quiet, and what it was waiting for", () => {
  test.each<[string, State, boolean, RunningStep]>([
    ['nothing finished yet', {}, false, { step: 'first-finish' }],
    ['finished, no run sent', { finishes: [false] }, false, { step: 'run-reaching', run: 1 }],
    [
      'run 2 sent, run 1 looked at',
      { finishes: [false], runsSent: 2, runsDone: 1 },
      false,
      { step: 'run-reaching', run: 3 },
    ],
    [
      'all runs sent, run 3 not looked at',
      { finishes: [false], runsSent: 3, runsDone: 2 },
      false,
      { step: 'look-after-run', run: 3 },
    ],
    ['all runs looked at', { finishes: [false], runsSent: 3, runsDone: 3 }, true, { step: 'settle' }],
    [
      'loading again after its runs',
      { finishes: [false], loading: true, runsSent: 3, runsDone: 3 },
      false,
      { step: 'next-finish', finish: 2 },
    ],
    [
      'a second finish owes three more runs',
      { finishes: [false, false], runsSent: 3, runsDone: 3 },
      false,
      { step: 'run-reaching', run: 4 },
    ],
    [
      "a same-document finish's runs are not waited for",
      { finishes: [false, true], runsSent: 3, runsDone: 3 },
      true,
      { step: 'settle' },
    ],
    [
      "the first finish's last run still counts after a same-document finish",
      { finishes: [false, true, true], runsSent: 5, runsDone: 5 },
      true,
      { step: 'settle' },
    ],
  ])('%s', (_, state, quiet, step) => {
    const page = session(state);
    expect({ quiet: page.quiet, step: page.runningStep() }).toEqual({ quiet, step });
  });

  test('each run takes the earliest due moment, whichever finish it is of', () => {
    const page = new PageState({ index: 0, several: false, clicksBefore: 0, messagesBefore: 0 });
    page.finished(100, false);
    page.finished(700, true);
    const dues = Array.from({ length: 6 }, () => page.runSent());
    expect(dues.map((due) => [due?.dueMs, due?.first, due?.last, due?.waited])).toEqual([
      [100, true, false, true],
      [600, true, false, true],
      [700, false, false, false],
      [1100, true, true, true],
      [1200, false, false, false],
      [1700, false, true, false],
    ]);
  });
});
