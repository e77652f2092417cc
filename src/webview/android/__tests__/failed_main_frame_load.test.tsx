// A main-frame load that fails, in the order the phone's web view reports it: Chromium's
// AwContentsClientBridge.onReceivedError posts onPageStarted (sent on by the patched library),
// then the error, which react-native-webview's client turns into a finish event and the error
// (both with loading false, the load being marked failed); the engine's own onPageFinished then
// sends nothing; the error page's commit reaches doUpdateVisitedHistory, still loading false.
import { act, cleanup } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  fireNative,
  pageFinished,
  pageStarted,
  renderApp,
  webViewPageStarted,
} from '../../../../test/android_harness';
import { type DebugLines, recordDebugLines } from '../../../../testkit/debug_lines';
import { spinnerShown } from '../../../../testkit/spinner';
import { BANNER_CLOSE_SCRIPT } from '../../../page/banner_script';

const FAILING = 'https://gone.tarnel.example.com/';
const FAILURE = { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };

type Step = 'start' | 'finish' | 'error' | 'commit';

const fire: Record<Step, () => void> = {
  start: () => webViewPageStarted({ url: FAILING }),
  finish: () => fireNative('onLoadingFinish', { url: FAILING, loading: false }),
  error: () => void fireNative('onLoadingError', { url: FAILING, loading: false }, FAILURE),
  // The error page is a history entry: the page before it is one step back.
  commit: () => fireNative('onLoadingStart', { url: FAILING, loading: false, canGoBack: true }),
};

const DEVICE_ORDER: Step[] = ['start', 'finish', 'error', 'commit'];

let debug: DebugLines;
let inject: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  debug = recordDebugLines();
  inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
});
afterEach(() => {
  // Unmount under the clock the tree ran on; restoring real timers first leaves cleanup hanging.
  cleanup();
  jest.useRealTimers();
  debug.stop();
});

const errorLines = () => debug.lines('WebView error: ');
const dismissalRuns = () => inject.mock.calls.filter((call) => call[1] === BANNER_CLOSE_SCRIPT).length;

const afterFinishedPage = () => {
  pageStarted();
  pageFinished();
};

describe('a failed main-frame load on Android', () => {
  test.each<[what: string, before: () => void, order: Step[], spinnerBefore: boolean, spinner: boolean[]]>([
    [
      'a link that fails, from a finished page',
      afterFinishedPage,
      DEVICE_ORDER,
      false,
      [true, false, false, false],
    ],
    ['the start address failing', () => {}, DEVICE_ORDER, true, [true, false, false, false]],
    // Not the order the sources give; were the commit to arrive first, the spinner still ends off.
    [
      'a link whose error page commits before the error arrives',
      afterFinishedPage,
      ['start', 'commit', 'finish', 'error'],
      false,
      [true, true, false, false],
    ],
  ])(
    '%s: the spinner goes on at the start and ends off, one line, one dismissal sequence',
    (_, before, order, spinnerBefore, spinner) => {
      renderApp();
      before();
      act(() => jest.advanceTimersByTime(2000));
      expect(spinnerShown()).toBe(spinnerBefore);
      const [runsBefore, linesBefore] = [dismissalRuns(), errorLines().length];

      const seen = order.map((step) => {
        fire[step]();
        return spinnerShown();
      });
      act(() => jest.advanceTimersByTime(2000));

      expect(seen).toEqual(spinner);
      expect(errorLines().slice(linesBefore)).toEqual([`WebView error: ${FAILURE.description}`]);
      // One sequence is three runs: at the finish, 500 ms and 1000 ms later.
      expect(dismissalRuns() - runsBefore).toBe(3);
    },
  );
});
