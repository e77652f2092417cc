import {
  type RecoveryAction,
  RendererRecovery,
  RendererRecoveryGuard,
  recoveryAnswerLine,
} from '../renderer_recovery';

describe('the renderer crash-loop guard', () => {
  // Times are when each death is reported, in ms from the first.
  test.each<[string, number[], RecoveryAction[]]>([
    ['one death', [0], ['reload-last']],
    ['a second death 9.999 s after a recovery', [0, 9_999], ['reload-last', 'reload-start']],
    ['a second death 10 s after a recovery', [0, 10_000], ['reload-last', 'reload-last']],
    [
      'a fourth death within a minute of three recoveries',
      [0, 20_000, 40_000, 59_999],
      ['reload-last', 'reload-last', 'reload-last', 'give-up'],
    ],
    [
      'a fourth death once the first recovery is a minute old',
      [0, 20_000, 40_000, 60_000],
      ['reload-last', 'reload-last', 'reload-last', 'reload-last'],
    ],
    ['a tight loop', [0, 1_000, 2_000, 3_000], ['reload-last', 'reload-start', 'reload-start', 'give-up']],
    [
      'a quick repeat after a long quiet spell',
      [0, 30_000, 35_000, 100_000, 105_000],
      ['reload-last', 'reload-last', 'reload-start', 'reload-last', 'reload-start'],
    ],
  ])('%s', (_, deaths, expected) => {
    let now = 0;
    const guard = new RendererRecoveryGuard(() => now);
    const actions = deaths.map((at) => {
      now = at;
      return guard.onRendererGone();
    });
    expect(actions).toEqual(expected);
  });
});

describe('the crash bookkeeping', () => {
  const START = 'https://tarnel.example.com/';
  const NEXT = 'https://tarnel.example.com/next';

  test('a death before anything was loaded leaves the view empty and is not counted', () => {
    const recovery = new RendererRecovery(() => 0);
    expect(recovery.rendererGone()).toEqual({ action: 'stay-empty', address: undefined });
    recovery.loadRequested(START);
    recovery.committed(NEXT);
    // Counted, the third death here would give up.
    expect([1, 2, 3].map(() => recovery.rendererGone())).toEqual([
      { action: 'reload-last', address: NEXT },
      { action: 'reload-start', address: START },
      { action: 'reload-start', address: START },
    ]);
  });

  test('after giving up, a death of the empty view gives no second line; a new load counts again', () => {
    const recovery = new RendererRecovery(() => 0);
    recovery.loadRequested(START);
    [1, 2, 3].forEach(() => recovery.rendererGone());
    const gaveUp = recovery.rendererGone();
    expect(gaveUp).toEqual({ action: 'give-up', address: undefined });
    expect(recoveryAnswerLine(gaveUp, 'crashed')).toMatch(/leaving the view empty/);
    expect(recovery.empty).toBe(true);

    const again = recovery.rendererGone();
    expect(again).toEqual({ action: 'stay-empty', address: undefined });
    expect(recoveryAnswerLine(again, 'crashed')).toBeUndefined();

    recovery.loadRequested(NEXT);
    expect(recovery.empty).toBe(false);
    expect(recovery.rendererGone().action).toBe('give-up');
  });

  describe('on the default clock', () => {
    beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
    afterEach(() => jest.useRealTimers());

    // Date.now moves with the wall clock; the guard must not.
    test.each<[string, number, number, RecoveryAction]>([
      ['set an hour forward between two quick deaths', 1_000, 3_600_000, 'reload-start'],
      ['set an hour back after a quiet spell', 20_000, -3_600_000, 'reload-last'],
    ])('a wall clock %s changes nothing', (_, elapsed, jump, second) => {
      const recovery = new RendererRecovery();
      recovery.loadRequested(START);
      expect(recovery.rendererGone().action).toBe('reload-last');
      jest.advanceTimersByTime(elapsed);
      jest.setSystemTime(Date.now() + jump);
      expect(recovery.rendererGone().action).toBe(second);
    });
  });
});
