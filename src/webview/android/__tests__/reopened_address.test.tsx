// After a renderer death the app reopens the page the user was on: an address that finished
// without committing (a 204 link) or one whose load failed is not it.
import { act, cleanup } from '@testing-library/react-native';

import {
  fireNative,
  historyUpdated,
  nativeWebView,
  pageFinished,
  pageStarted,
  renderApp,
  rendererGone,
  webViewPageStarted,
} from '../../../../test/android_harness';

const PAGE = 'https://tarnel.example.com/page';
const NO_CONTENT = 'https://tarnel.example.com/no-content';
const FAILING = 'https://gone.tarnel.example.com/';

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmount under the clock the tree ran on; restoring real timers first leaves cleanup hanging.
  cleanup();
  jest.useRealTimers();
});

const shownAddress = () => (nativeWebView().props.source as { uri: string }).uri;

describe('the address reopened after a renderer death', () => {
  test.each<[what: string, after: () => void]>([
    // The web view aborts the navigation (ERR_ABORTED) and posts onPageFinished alone.
    ['a link answered 204', () => pageFinished({ url: NO_CONTENT, canGoBack: true })],
    [
      // The sources' order: page started, the error as finish and error, the error page's commit.
      'a link that failed to load',
      () => {
        webViewPageStarted({ url: FAILING, canGoBack: true });
        fireNative('onLoadingFinish', { url: FAILING });
        fireNative(
          'onLoadingError',
          { url: FAILING },
          { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
        );
        historyUpdated({ url: FAILING, canGoBack: true });
      },
    ],
  ])('after %s, the page the user was on', (_, after) => {
    renderApp();
    pageStarted({ url: PAGE, canGoBack: true });
    pageFinished({ url: PAGE, canGoBack: true });
    act(() => jest.advanceTimersByTime(60_000));

    after();
    rendererGone(true);

    expect(shownAddress()).toBe(PAGE);
  });

  test('a page that commits after a failed load is reopened', () => {
    renderApp();
    webViewPageStarted({ url: FAILING });
    fireNative('onLoadingError', { url: FAILING }, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    historyUpdated({ url: FAILING });
    pageStarted({ url: PAGE, canGoBack: true });
    act(() => jest.advanceTimersByTime(60_000));

    rendererGone(true);

    expect(shownAddress()).toBe(PAGE);
  });
});
