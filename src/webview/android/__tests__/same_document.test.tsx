// The table of navigations that load no new document, on the Android path: each row's native
// events, as the phone's web view sends them by its sources, through the library's real
// JavaScript (the same table runs on Chromium in e2e/same_document.e2e.test.tsx).
import { act, cleanup, render } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  historyUpdated,
  pageFinished,
  pageStarted,
  renderApp,
  webViewPageStarted,
} from '../../../../test/android_harness';
import {
  type Callback,
  FROM,
  type NativeStep,
  sameDocumentCases,
} from '../../../../test/same_document_cases';
import { spinnerShown } from '../../../../testkit/spinner';
import { BANNER_CLOSE_SCRIPT } from '../../../page/banner_script';
import { AndroidWebViewController } from '../android_controller';
import { AndroidWebViewDisplay } from '../android_display';

const ORIGIN = 'https://tarnel.example.com';
const url = (path: string) => ORIGIN + path;

function fire(step: NativeStep): void {
  const state = { url: url(step.path), canGoBack: true };
  if (step.event === 'page-started') webViewPageStarted(state);
  else if (step.event === 'history') historyUpdated({ ...state, loading: step.loading });
  else pageFinished(state);
}

/** The row's start: FROM has loaded and finished. */
const onFinishedPage = () => {
  pageStarted({ url: url(FROM) });
  pageFinished({ url: url(FROM) });
};

afterEach(() => {
  // Unmount under the clock the tree ran on; restoring real timers first leaves cleanup hanging.
  cleanup();
  jest.useRealTimers();
});

describe('navigations within a page, on the Android path', () => {
  test.each(sameDocumentCases)('$name: the adapter makes the callbacks', ({ android, callbacks }) => {
    const controller = new AndroidWebViewController();
    const seen: Callback[] = [];
    void controller.setNavigationDelegate({
      onPageStarted: (address) => seen.push(['started', address.slice(ORIGIN.length)]),
      onPageFinished: (address) => seen.push(['finished', address.slice(ORIGIN.length)]),
    });
    void controller.loadRequest(new URL(url(FROM)));
    render(<AndroidWebViewDisplay controller={controller} />);
    onFinishedPage();
    seen.length = 0;

    android.forEach(fire);

    expect(seen).toEqual(callbacks);
  });

  test.each(sameDocumentCases)(
    '$name: the screen runs the banner script $runs times',
    ({ android, callbacks, runs }) => {
      jest.useFakeTimers({ now: 0 });
      const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
      const bannerRuns = () => inject.mock.calls.filter((call) => call[1] === BANNER_CLOSE_SCRIPT).length;
      renderApp();
      onFinishedPage();
      act(() => jest.advanceTimersByTime(2_000));
      const before = bannerRuns();

      const spinner = android.map((step) => {
        fire(step);
        return spinnerShown();
      });
      act(() => jest.advanceTimersByTime(2_000));

      expect(bannerRuns() - before).toBe(runs);
      // On only where a page starts, and off again once it finishes.
      expect(spinner.some(Boolean)).toBe(callbacks.some(([kind]) => kind === 'started'));
      expect(spinnerShown()).toBe(false);
    },
  );
});
