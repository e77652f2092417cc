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

describe('the back action', () => {
  test.each<[string, boolean | Error, { goBack: number; exits: number }]>([
    ['there is an earlier page', true, { goBack: 1, exits: 0 }],
    ['there is none', false, { goBack: 0, exits: 1 }],
    ['the history query fails', new Error('renderer gone'), { goBack: 0, exits: 0 }],
  ])('when %s', async (_, answer, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = renderOnRecordingPlatform();
    app.controller.canGoBackAnswer = answer;
    await pressBack();
    expect(warn).toHaveBeenCalledTimes(answer instanceof Error ? 1 : 0);
    expect(app.calls.filter((c) => c.op === 'canGoBack')).toHaveLength(1);
    expect(app.calls.filter((c) => c.op === 'goBack')).toHaveLength(expected.goBack);
    expect(exitApp).toHaveBeenCalledTimes(expected.exits);
  });

  test('two quick presses ask twice and may step back twice', async () => {
    const app = renderOnRecordingPlatform();
    app.controller.canGoBackAnswer = true;
    await pressBack(2);
    expect(app.calls.filter((c) => c.op === 'canGoBack')).toHaveLength(2);
    expect(app.calls.filter((c) => c.op === 'goBack')).toHaveLength(2);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('keeps one listener across redraws', async () => {
    const app = renderOnRecordingPlatform();
    app.controller.canGoBackAnswer = true;
    app.controller.finished();
    app.controller.started();
    await pressBack();
    expect(app.calls.filter((c) => c.op === 'canGoBack')).toHaveLength(1);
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
