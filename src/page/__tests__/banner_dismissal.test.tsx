import { act, cleanup } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { pageFinished, renderApp } from '../../../test/android_harness';
import { type Call, renderOnRecordingPlatform } from '../../../test/doubles/recording_platform';
import { BANNER_CLOSE_SCRIPT } from '../banner_script';

describe('the banner-close script', () => {
  test('is the exact text, 291 characters in 9 lines, with no final line feed', () => {
    // Spaces, not tabs; the Vietnamese letters precomposed (decomposed ones would be longer).
    expect(BANNER_CLOSE_SCRIPT).toBe(
      '      (function() {\n' +
        '        // Cách 1: Tìm nút đóng có class "btn_ADclose" và click\n' +
        "        var closeBtn = document.querySelector('.btn_ADclose');\n" +
        '        if (closeBtn) {\n' +
        '          closeBtn.click();\n' +
        "          console.log('Banner closed by clicking btn_ADclose! ');\n" +
        '        }\n' +
        '      })();\n' +
        '    ',
    );
    expect(BANNER_CLOSE_SCRIPT).toHaveLength(291);
  });

  test('reaches react-native-webview unchanged', () => {
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
    renderApp();
    pageFinished();
    expect(inject).toHaveBeenCalledTimes(1);
    expect(inject.mock.calls[0][1]).toBe(BANNER_CLOSE_SCRIPT);
  });
});

describe('dismissal sequence', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => {
    // Unmount under the clock the tree ran on; restoring real timers first leaves cleanup hanging.
    cleanup();
    jest.useRealTimers();
  });

  const runTimes = (calls: Call[]) => calls.flatMap((c) => (c.op === 'runJavaScript' ? [c.at] : []));

  function afterFinishes(finishOffsets: number[], until = 3000) {
    const app = renderOnRecordingPlatform();
    let now = 0;
    for (const offset of finishOffsets) {
      act(() => jest.advanceTimersByTime(offset - now));
      now = offset;
      app.controller.finished();
    }
    act(() => jest.advanceTimersByTime(until - now));
    return app;
  }

  test.each<[string, number[], number[]]>([
    ['one page', [0], [0, 500, 1000]],
    ['two pages 200 ms apart', [0, 200], [0, 200, 500, 700, 1000, 1200]],
  ])('%s: the script runs at the expected times', (_, finishes, expected) => {
    const { calls } = afterFinishes(finishes);
    expect(runTimes(calls)).toEqual(expected);
    expect(calls.every((c) => c.op !== 'runJavaScript' || c.script === BANNER_CLOSE_SCRIPT)).toBe(true);
  });

  test('a page that starts loading between runs still receives the remaining runs', () => {
    const app = renderOnRecordingPlatform();
    app.controller.finished();
    act(() => jest.advanceTimersByTime(300));
    app.controller.started('https://tarnel.example.com/next');
    act(() => jest.advanceTimersByTime(2000));
    expect(runTimes(app.calls)).toEqual([0, 500, 1000]);
  });
});
