import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, StatusBar } from 'react-native';

import {
  fireNative,
  historyUpdated,
  nativeViewInstance,
  nativeWebView,
  pageFinished,
  pageStarted,
  renderApp,
  turnPhone,
} from '../../../test/android_harness';
import { PHONE_WINDOWS, type WindowMetrics } from '../../../testkit/doubles/native_safe_area';
import { horizontalFrame } from '../../../test/horizontal_frame';
import nativeWebViewModule from '../../../testkit/doubles/native_webview_module';
import { PHONE } from '../../../chromium/phone';
import { PLACEHOLDER } from '../../../config/start_address_rules';
import { type DebugLines, recordDebugLines } from '../../../testkit/debug_lines';
import { spinnerShown } from '../../../testkit/spinner';

let debug: DebugLines;
beforeEach(() => {
  debug = recordDebugLines();
});
afterEach(() => debug.stop());

type ErrorProp = 'onLoadingError' | 'onLoadingSubResourceError';

const START = PLACEHOLDER;

describe('loading indicator', () => {
  test('is shown on the first frame, hidden when the page finishes, shown again when the next starts', () => {
    renderApp();
    expect(spinnerShown()).toBe(true);
    pageFinished();
    expect(spinnerShown()).toBe(false);
    pageStarted({ url: 'https://tarnel.example.com/next' });
    expect(spinnerShown()).toBe(true);
    pageFinished({ url: 'https://tarnel.example.com/next' });
    expect(spinnerShown()).toBe(false);
  });

  // Only the web view's own page start turns the spinner on. The history update of a pushState
  // or a hash change does not, even while a frame still loads and it reads loading true; a
  // hash change then also finishes, with no start.
  test.each<[string, () => void, boolean]>([
    ['a committed navigation', () => pageStarted({ url: 'https://tarnel.example.com/next' }), true],
    [
      'a pushState or hash update',
      () => historyUpdated({ url: 'https://tarnel.example.com/#top', loading: true }),
      false,
    ],
  ])('%s: spinner %s', (_, navigate, shown) => {
    renderApp();
    pageFinished();
    navigate();
    expect(spinnerShown()).toBe(shown);
  });

  test('the web view is not remounted by the redraws it causes', () => {
    renderApp();
    const first = nativeViewInstance();
    expect(first).toBeTruthy();
    pageFinished();
    pageStarted();
    pageFinished();
    expect(nativeViewInstance()).toBe(first);
  });
});

interface ErrorCase {
  what: string;
  /** What the page did before the error: the spinner is as this left it, before and after. */
  before: () => void;
  spinner: boolean;
  prop: ErrorProp;
  error: { code: number; description?: string; url?: string };
  line: string;
}

const nothing = () => {};
const loaded = () => {
  pageStarted();
  pageFinished();
};

describe('resource errors', () => {
  // Rows marked "patched" are what the patched native client sends: a certificate error before
  // anything has committed is a main-frame error (page finished, then the error, no page
  // started); a sub-resource network error carries the engine's description.
  test.each<ErrorCase>([
    {
      what: 'a failed main document while the first page loads',
      before: nothing,
      spinner: true,
      prop: 'onLoadingError',
      error: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      line: 'WebView error: net::ERR_NAME_NOT_RESOLVED',
    },
    {
      what: 'a failed main document after the page finished',
      before: () => pageFinished(),
      spinner: false,
      prop: 'onLoadingError',
      error: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      line: 'WebView error: net::ERR_NAME_NOT_RESOLVED',
    },
    {
      what: 'a certificate error on the first load (patched)',
      before: () => pageFinished(),
      spinner: false,
      prop: 'onLoadingError',
      error: { code: 3, description: 'SSL error: The certificate authority is not trusted', url: START },
      line: 'WebView error: SSL error: The certificate authority is not trusted',
    },
    {
      what: 'a sub-resource certificate error while the first page loads',
      before: nothing,
      spinner: true,
      prop: 'onLoadingSubResourceError',
      error: { code: -2, description: 'net::ERR_CERT_AUTHORITY_INVALID' },
      line: 'WebView error: net::ERR_CERT_AUTHORITY_INVALID',
    },
    {
      what: 'a sub-resource network error while the page loads (patched)',
      before: () => pageStarted(),
      spinner: true,
      prop: 'onLoadingSubResourceError',
      error: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', url: 'https://ads.example.net/a.js' },
      line: 'WebView error: net::ERR_NAME_NOT_RESOLVED',
    },
    {
      what: 'a sub-resource network error after the page finished (patched)',
      before: loaded,
      spinner: false,
      prop: 'onLoadingSubResourceError',
      error: { code: -6, description: 'net::ERR_CONNECTION_REFUSED', url: 'https://cdn.example.net/app.css' },
      line: 'WebView error: net::ERR_CONNECTION_REFUSED',
    },
    // With no text from the engine, its error code stands in.
    {
      what: 'a failed main document with no description',
      before: nothing,
      spinner: true,
      prop: 'onLoadingError',
      error: { code: -6 },
      line: 'WebView error: error code -6',
    },
    {
      what: 'a failed main document with an empty description',
      before: nothing,
      spinner: true,
      prop: 'onLoadingError',
      error: { code: -6, description: '' },
      line: 'WebView error: error code -6',
    },
    {
      what: 'a failed sub-resource with no description',
      before: nothing,
      spinner: true,
      prop: 'onLoadingSubResourceError',
      error: { code: -6 },
      line: 'WebView error: error code -6',
    },
  ])('$what gives one line and leaves the spinner as it was', ({ before, spinner, prop, error, line }) => {
    renderApp();
    before();
    expect(spinnerShown()).toBe(spinner);
    fireNative(prop, error.url === undefined ? {} : { url: error.url }, error);
    expect(debug.lines()).toEqual([line]);
    expect(spinnerShown()).toBe(spinner);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  test('a failed page shows the engine error page, not the library error view', () => {
    renderApp();
    const error = fireNative('onLoadingError', {}, { code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
    expect(error.prevented()).toBe(true);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });
});

describe('the web view it opens', () => {
  test('loads the start address with a plain GET and JavaScript on', () => {
    renderApp();
    const props = nativeWebView().props;
    expect(props.source).toEqual({ uri: START });
    expect(props.javaScriptEnabled).toBe(true);
  });

  test.each<[string, boolean | string]>([
    ['domStorageEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['setSupportMultipleWindows', true],
    ['scalesPageToFit', false],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['geolocationEnabled', false],
    ['allowsFullscreenVideo', true],
    ['allowFileAccess', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['mixedContentMode', 'never'],
    ['thirdPartyCookiesEnabled', false],
    ['messagingEnabled', false],
    ['hasOnOpenWindowEvent', true],
    ['androidLayerType', 'none'],
  ])('native setting %s is %p', (name, value) => {
    renderApp();
    expect(nativeWebView().props[name]).toEqual(value);
  });

  test.each<string>(['intent://scan/#Intent;scheme=zxing;end', 'tel:+100', 'market://x'])(
    'keeps %s inside the view instead of handing it to another app',
    async (url) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const decide = jest.spyOn(nativeWebViewModule, 'shouldStartLoadWithLockIdentifier');
      renderApp();
      await act(async () => {
        nativeWebView().props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 7 } });
      });
      expect(decide).toHaveBeenCalledWith(true, 7);
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});

describe('frame', () => {
  // Upright first, then turned: the navigation bar and the cutout move to the sides.
  test.each<[string, WindowMetrics[]]>([
    ['upright', []],
    ['turned to landscape', [PHONE_WINDOWS.landscape]],
    ['turned to landscape and back', [PHONE_WINDOWS.landscape, PHONE_WINDOWS.portrait]],
  ])(
    '%s: a dark blue strip under the status bar across the whole width, light icons, and the page clear of every bar',
    (_, turns) => {
      renderApp();
      turns.forEach(turnPhone);
      const { insets } = turns.at(-1) ?? PHONE_WINDOWS.portrait;
      const strip = screen.getByTestId('status-strip');
      expect(strip).toHaveStyle({ height: insets.top, backgroundColor: '#0D47A1' });
      expect(horizontalFrame(strip)).toEqual({ left: 0, right: 0 });
      expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
      expect(horizontalFrame(nativeWebView())).toEqual({ left: insets.left, right: insets.right });
      expect(screen.getByTestId('page-frame')).toHaveStyle({ paddingBottom: insets.bottom });
    },
  );

  test('the on-screen keyboard shrinks the web view instead of covering it', async () => {
    renderApp();
    const { height, width } = PHONE;
    const { top, bottom } = PHONE.insets;
    await act(async () => {
      screen.getByTestId('page-body').props.onLayout({
        persist: () => {},
        nativeEvent: { layout: { x: 0, y: top, width, height: height - top - bottom } },
      });
    });
    const keyboard = 300;
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: height - keyboard, width, height: keyboard },
      });
    });
    // The keyboard also covers the navigation bar the frame already keeps clear.
    expect(screen.getByTestId('page-body')).toHaveStyle({ paddingBottom: keyboard - bottom });
  });
});
