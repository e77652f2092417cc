import { act, cleanup, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { renderOnRecordingPlatform } from '../../../test/doubles/recording_platform';

// The screen fires most controller calls and forgets them: each failure must still have a
// handler, or it surfaces as an unhandled rejection.
describe('a controller whose calls all reject', () => {
  afterEach(() => {
    cleanup();
    jest.useRealTimers();
  });

  test('set-up and the three banner runs leave no unhandled rejection', () => {
    // setImmediate stays real: with it faked, advancing the clock here never returns.
    jest.useFakeTimers({ now: 0, doNotFake: ['setImmediate'] });
    const app = renderOnRecordingPlatform(new Error('target closed'));
    app.controller.finished();
    act(() => jest.advanceTimersByTime(1000));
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
    expect(app.controller.rejections).toHaveLength(6);
    expect(app.controller.unhandledRejections()).toBe(0);
  });

  test('stepping back leaves no unhandled rejection and does not leave the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = renderOnRecordingPlatform(new Error('target closed'));
    app.controller.canGoBackAnswer = true;
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await waitFor(() => expect(app.calls.filter((c) => c.op === 'goBack')).toHaveLength(1));
    expect(app.controller.unhandledRejections()).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();
    // The step back was asked for; its failure is the screen's to ignore, not the guard's to report.
    expect(warn).not.toHaveBeenCalled();
  });
});
