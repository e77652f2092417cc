// Drives the real react-native-webview JavaScript from tests by firing the events
// its native view would send.
import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '../src/main';
import { installWebViewPlatform } from '../src/install_webview_platform';

export function renderApp() {
  installWebViewPlatform();
  return render(<MyApp />);
}

/** The native web view the library renders. */
type Instance = typeof screen.UNSAFE_root;

export function nativeWebView(): Instance {
  const found = screen.UNSAFE_root.findAll((node: Instance) => node.type === ('RNCWebView' as never));
  if (found.length !== 1) throw new Error(`expected one native web view, found ${found.length}`);
  return found[0];
}

export interface NavState {
  url?: string;
  loading?: boolean;
  canGoBack?: boolean;
}

function nativeEvent(state: NavState, extra: Record<string, unknown> = {}) {
  return {
    url: state.url ?? 'https://tarnel.example.com/',
    loading: state.loading ?? false,
    title: '',
    canGoBack: state.canGoBack ?? false,
    canGoForward: false,
    ...extra,
  };
}

type EventProp = 'onLoadingStart' | 'onLoadingFinish' | 'onLoadingError' | 'onLoadingSubResourceError';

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

export const pageStarted = (state: NavState = {}) =>
  fireNative('onLoadingStart', { loading: true, ...state });
export const pageFinished = (state: NavState = {}) => fireNative('onLoadingFinish', state);
