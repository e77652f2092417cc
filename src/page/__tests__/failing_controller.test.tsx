import { act, cleanup } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { renderOnRecordingPlatform } from '../../../test/doubles/recording_platform';

// The screen fires most controller calls and forgets them. Jest fails the running test on
// an unhandled rejection, so each case lets one surface (a macrotask) before it ends.
const rejectionsSurface = () => new Promise((resolve) => setImmediate(resolve));

describe('a controller whose calls all reject', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0, doNotFake: ['setImmediate'] }));
  afterEach(() => {
    cleanup();
    jest.useRealTimers();
  });

  test('set-up and the three banner runs leave no unhandled rejection', async () => {
    const app = renderOnRecordingPlatform(new Error('target closed'));
    app.controller.finished();
    act(() => jest.advanceTimersByTime(1000));
    await rejectionsSurface();
    expect(app.calls.map((c) => c.op)).toEqual([
      'create',
      'setJavaScriptMode',
      'setNavigationDelegate',
      'loadRequest',
      'render',
      'runJavaScript',
      'render',
      'runJavaScript',
      'runJavaScript',
    ]);
  });

  test('stepping back leaves no unhandled rejection and does not leave the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = renderOnRecordingPlatform(new Error('target closed'));
    app.controller.canGoBackAnswer = true;
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await rejectionsSurface();
    expect(app.calls.filter((c) => c.op === 'goBack')).toHaveLength(1);
    expect(exitApp).not.toHaveBeenCalled();
    // The step back was asked for; its failure is the screen's to ignore, not the guard's to report.
    expect(warn).not.toHaveBeenCalled();
  });
});
