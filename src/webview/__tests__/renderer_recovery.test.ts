import { type RecoveryAction, RendererRecoveryGuard } from '../renderer_recovery';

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
