// Drives the real react-native-webview JavaScript from tests by firing the events
// its native view would send.
import { act, render, screen } from '@testing-library/react-native';

import { PLACEHOLDER } from '../config/start_address_rules';
import { MyApp } from '../src/main';
import { installWebViewPlatform } from '../src/install_webview_platform';
import { PAGE_STARTED_FIELD } from '../src/webview/android/page_started';
import type { WindowMetrics } from '../testkit/doubles/native_safe_area';

export function renderApp() {
  installWebViewPlatform();
  return render(<MyApp />);
}

/** The native web view the library renders. */
type Instance = typeof screen.UNSAFE_root;

/** Every native web view on screen: none, or one. */
export const nativeWebViews = (): Instance[] =>
  screen.UNSAFE_root.findAll((node: Instance) => node.type === ('RNCWebView' as never));

export function nativeWebView(): Instance {
  const found = nativeWebViews();
  if (found.length !== 1) throw new Error(`expected one native web view, found ${found.length}`);
  return found[0];
}

/** What the library's ref holds for the native view (the host itself has no instance here);
 * a different one means a new native view. */
export const nativeViewInstance = (): unknown => nativeWebView().parent?.instance;

export interface NavState {
  url?: string;
  loading?: boolean;
  canGoBack?: boolean;
}

function nativeEvent(state: NavState, extra: Record<string, unknown> = {}) {
  return {
    url: state.url ?? PLACEHOLDER,
    loading: state.loading ?? false,
    title: '',
    canGoBack: state.canGoBack ?? false,
    canGoForward: false,
    ...extra,
  };
}

type EventProp =
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingSubResourceError'
  | 'onRenderProcessGone';

export function fireNative(prop: EventProp, state: NavState = {}, extra: Record<string, unknown> = {}) {
  let prevented = false;
  const event = {
    nativeEvent: nativeEvent(state, extra),
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
  act(() => {
    (nativeWebView().props[prop] as (e: typeof event) => void)(event);
  });
  return { prevented: () => prevented };
}

/** The web view's own onPageStarted, as the patched library sends it. */
export const webViewPageStarted = (state: NavState = {}) =>
  fireNative('onLoadingStart', { loading: true, ...state }, { [PAGE_STARTED_FIELD]: true });
/** doUpdateVisitedHistory: every main-frame commit, pushState and fragment jumps too. */
export const historyUpdated = (state: NavState = {}) => fireNative('onLoadingStart', state);
/** A new page commits: the web view posts onPageStarted, then doUpdateVisitedHistory. */
export const pageStarted = (state: NavState = {}) => {
  webViewPageStarted(state);
  historyUpdated({ loading: true, ...state });
};
export const pageFinished = (state: NavState = {}) => fireNative('onLoadingFinish', state);
/** The renderer died: `didCrash` false is Android reclaiming its memory. */
export const rendererGone = (didCrash: boolean, state: NavState = {}) =>
  fireNative('onRenderProcessGone', state, { didCrash });

/** The phone turned: the native safe-area provider reports the new window and insets, as it
 * does on a rotation or when the system bars move. */
export function turnPhone(window: WindowMetrics): void {
  const [provider] = screen.UNSAFE_root.findAll(
    (node: Instance) => node.type === ('RNCSafeAreaProvider' as never),
  );
  act(() => {
    (provider.props.onInsetsChange as (e: { nativeEvent: WindowMetrics }) => void)({ nativeEvent: window });
  });
}
