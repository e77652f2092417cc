import { act, cleanup } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  historyUpdated,
  type NavState,
  nativeViewInstance,
  nativeWebView,
  nativeWebViews,
  pageFinished,
  pageStarted,
  renderApp,
  rendererGone,
} from '../../../test/android_harness';
import { type DebugLines, recordDebugLines } from '../../../testkit/debug_lines';
import { PLACEHOLDER } from '../../../config/start_address_rules';
import { spinnerShown } from '../../../testkit/spinner';
import { BANNER_CLOSE_SCRIPT } from '../banner_script';

const START = PLACEHOLDER;
const NEXT = 'https://tarnel.example.com/next';

let debug: DebugLines;
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  debug = recordDebugLines();
});
afterEach(() => {
  // Let the rate-limited debug output drain on this clock, or its timer is lost with it.
  wait(1_000);
  // Unmount under the clock the tree ran on; restoring real timers first leaves cleanup hanging.
  cleanup();
  jest.useRealTimers();
  debug.stop();
});

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const rendererLines = () => debug.lines("The web view's renderer");
const shownAddress = () => (nativeWebView().props.source as { uri: string }).uri;

describe('after the renderer dies', () => {
  test.each<[string, NavState[], boolean, string, string]>([
    [
      'a crash on a later page',
      [{ url: NEXT, canGoBack: true }],
      true,
      NEXT,
      `The web view's renderer stopped (crashed); reloading ${NEXT}`,
    ],
    [
      'a kill to free memory',
      [{ url: NEXT, canGoBack: true }],
      false,
      NEXT,
      `The web view's renderer stopped (was killed to free memory); reloading ${NEXT}`,
    ],
    // A pushState or hash change moves the address with a history update and no page start.
    [
      'a crash after an in-page address change',
      [{ url: `${NEXT}#part`, loading: false, canGoBack: true }],
      true,
      `${NEXT}#part`,
      `The web view's renderer stopped (crashed); reloading ${NEXT}#part`,
    ],
    [
      'a crash before anything committed',
      [],
      true,
      START,
      `The web view's renderer stopped (crashed); reloading ${START}`,
    ],
  ])('%s: a new native view shows the last address', (_, committed, didCrash, address, line) => {
    renderApp();
    for (const state of committed) {
      if (state.loading === false) {
        historyUpdated(state);
      } else {
        pageStarted(state);
        pageFinished(state);
      }
    }
    const dead = nativeViewInstance();
    expect(dead).toBeTruthy();
    wait(60_000);
    rendererGone(didCrash);
    expect(nativeViewInstance()).not.toBe(dead);
    expect(shownAddress()).toBe(address);
    expect(rendererLines()).toEqual([line]);
  });

  test('the new page shows the spinner until it finishes, then gets a new dismissal sequence', () => {
    const injected: { at: number; into: unknown; script: string }[] = [];
    jest.spyOn(Commands, 'injectJavaScript').mockImplementation((into, script) => {
      injected.push({ at: Date.now(), into, script });
    });
    renderApp();
    pageFinished();
    wait(5_000);
    rendererGone(true);
    const fresh = nativeViewInstance();
    injected.length = 0;

    pageStarted({ url: START });
    expect(spinnerShown()).toBe(true);
    wait(700);
    pageFinished({ url: START });
    expect(spinnerShown()).toBe(false);
    wait(3_000);
    expect(injected.map((i) => i.at)).toEqual([5_700, 6_200, 6_700]);
    expect(injected.every((i) => i.into === fresh && i.script === BANNER_CLOSE_SCRIPT)).toBe(true);
  });

  test.each<[string, NavState[], { steps: number; exits: number }]>([
    ['before the new view reports anything', [], { steps: 0, exits: 1 }],
    ['once the new view has one page', [{ canGoBack: false }], { steps: 0, exits: 1 }],
    ['once the new view reports history', [{ url: NEXT, canGoBack: true }], { steps: 1, exits: 0 }],
  ])('a back press %s', async (_, afterRecovery, expected) => {
    const goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderApp();
    pageStarted({ url: NEXT, canGoBack: true });
    pageFinished({ url: NEXT, canGoBack: true });
    rendererGone(true);
    for (const state of afterRecovery) {
      pageStarted(state);
      pageFinished(state);
    }
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(goBack).toHaveBeenCalledTimes(expected.steps);
    expect(exitApp).toHaveBeenCalledTimes(expected.exits);
  });
});

describe('a renderer that keeps dying', () => {
  test('goes back to the start address, then after three recoveries leaves the view empty', () => {
    renderApp();
    pageStarted({ url: NEXT });
    pageFinished({ url: NEXT });
    const shown: string[] = [];
    for (const gap of [30_000, 3_000, 3_000]) {
      wait(gap);
      rendererGone(true);
      shown.push(shownAddress());
      // Each new view commits its page before it dies.
      pageStarted({ url: shownAddress() });
    }
    expect(shown).toEqual([NEXT, START, START]);

    wait(3_000);
    rendererGone(false);
    expect(nativeWebViews()).toHaveLength(0);
    expect(rendererLines()).toEqual([
      `The web view's renderer stopped (crashed); reloading ${NEXT}`,
      `The web view's renderer stopped again within 10 s (crashed); reloading the start address ${START}`,
      `The web view's renderer stopped again within 10 s (crashed); reloading the start address ${START}`,
      "The web view's renderer stopped (was killed to free memory) after 3 recoveries within a minute; leaving the view empty.",
    ]);
  });

  test('after a fall-back to the start address, a later death does not return to the dying page', () => {
    renderApp();
    pageStarted({ url: NEXT });
    rendererGone(true);
    wait(5_000);
    rendererGone(true);
    expect(shownAddress()).toBe(START);
    // The start page's view dies before it commits anything, long after the last recovery.
    wait(20_000);
    rendererGone(true);
    expect(shownAddress()).toBe(START);
  });
});
