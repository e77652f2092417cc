import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { pageFinished, renderApp } from '../../../test/android_harness';
import { renderOnRecordingPlatform } from '../../../test/doubles/recording_platform';

let exitApp: jest.SpyInstance;
beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

async function pressBack(times = 1) {
  await act(async () => {
    for (let i = 0; i < times; i++) DeviceEventEmitter.emit('hardwareBackPress');
  });
}

interface BackCase {
  name: string;
  /** What the history query answers: a value, or an error to reject with. */
  answer: boolean | Error;
  presses: number;
  /** Pages finishing and starting before the press: the screen redraws, the guard stays. */
  redraws: boolean;
  asks: number;
  steps: number;
  exits: number;
  /** The guard reports a failed query; a step back is fired and forgotten. */
  warnings: number;
}

describe('the back action', () => {
  test.each<BackCase>([
    {
      name: 'there is an earlier page',
      answer: true,
      presses: 1,
      redraws: false,
      asks: 1,
      steps: 1,
      exits: 0,
      warnings: 0,
    },
    {
      name: 'there is none',
      answer: false,
      presses: 1,
      redraws: false,
      asks: 1,
      steps: 0,
      exits: 1,
      warnings: 0,
    },
    {
      name: 'the history query fails',
      answer: new Error('renderer gone'),
      presses: 1,
      redraws: false,
      asks: 1,
      steps: 0,
      exits: 0,
      warnings: 1,
    },
    {
      name: 'two quick presses with history',
      answer: true,
      presses: 2,
      redraws: false,
      asks: 2,
      steps: 2,
      exits: 0,
      warnings: 0,
    },
    // One listener across redraws: a second one would ask twice per press.
    {
      name: 'the screen has redrawn',
      answer: true,
      presses: 1,
      redraws: true,
      asks: 1,
      steps: 1,
      exits: 0,
      warnings: 0,
    },
  ])('when $name', async ({ name: _, answer, presses, redraws, ...expected }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = renderOnRecordingPlatform();
    app.controller.canGoBackAnswer = answer;
    if (redraws) {
      app.controller.finished();
      app.controller.started();
    }
    await pressBack(presses);
    expect({
      asks: app.calls.filter((c) => c.op === 'canGoBack').length,
      steps: app.calls.filter((c) => c.op === 'goBack').length,
      exits: exitApp.mock.calls.length,
      warnings: warn.mock.calls.length,
    }).toEqual(expected);
  });
});

describe('the back action on react-native-webview', () => {
  test.each<[boolean, number, number]>([
    [true, 1, 0],
    [false, 0, 1],
  ])(
    'with canGoBack %p in the last navigation event: %i step(s) back, %i exit(s)',
    async (canGoBack, steps, exits) => {
      const goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
      renderApp();
      pageFinished({ canGoBack });
      await pressBack();
      expect(goBack).toHaveBeenCalledTimes(steps);
      expect(exitApp).toHaveBeenCalledTimes(exits);
    },
  );
});
