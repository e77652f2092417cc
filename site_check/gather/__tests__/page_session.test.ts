import type { RunningStep } from '../../record/events';
import { PageSession } from '../page_session';

type State = Partial<Pick<PageSession, 'finishes' | 'loading' | 'runsSent' | 'runsDone'>>;

const session = (state: State) =>
  Object.assign(new PageSession({ index: 0, several: false, clicksBefore: 0, messagesBefore: 0 }), state);

describe("a page's state: quiet, and what it was waiting for", () => {
  test.each<[string, State, boolean, RunningStep]>([
    ['nothing finished yet', {}, false, { step: 'first-finish' }],
    ['finished, no run sent', { finishes: 1 }, false, { step: 'run-reaching', run: 1 }],
    [
      'run 2 sent, run 1 looked at',
      { finishes: 1, runsSent: 2, runsDone: 1 },
      false,
      { step: 'run-reaching', run: 3 },
    ],
    [
      'all runs sent, run 3 not looked at',
      { finishes: 1, runsSent: 3, runsDone: 2 },
      false,
      { step: 'look-after-run', run: 3 },
    ],
    ['all runs looked at', { finishes: 1, runsSent: 3, runsDone: 3 }, true, { step: 'settle' }],
    [
      'loading again after its runs',
      { finishes: 1, loading: true, runsSent: 3, runsDone: 3 },
      false,
      { step: 'next-finish', finish: 2 },
    ],
    [
      'a second finish owes three more runs',
      { finishes: 2, runsSent: 3, runsDone: 3 },
      false,
      { step: 'run-reaching', run: 4 },
    ],
  ])('%s', (_, state, quiet, step) => {
    const page = session(state);
    expect({ quiet: page.quiet, step: page.runningStep() }).toEqual({ quiet, step });
  });
});
