import type WebView from 'react-native-webview';

import type {
  JavaScriptMode,
  LoadRequestOptions,
  LoadRequestParams,
  NavigationDelegate,
  WebViewController,
} from '../controller';
import { toLoadRequestParams } from '../load_request';

/** What the display draws: replaced, never mutated, so React sees each change. */
export interface AndroidViewState {
  readonly request: LoadRequestParams | undefined;
  readonly javaScriptEnabled: boolean;
}

/**
 * The controller side of a react-native-webview instance. The view itself
 * lives in the display; until it mounts, requests are kept and applied on mount.
 */
export class AndroidWebViewController implements WebViewController {
  private _state: AndroidViewState = { request: undefined, javaScriptEnabled: false };
  private readonly _listeners = new Set<() => void>();
  private _view: WebView | null = null;
  private _canGoBack = false;
  delegate: NavigationDelegate = {};

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this._update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  loadRequest(uri: URL, options?: LoadRequestOptions): Promise<void> {
    // Argument errors surface at the call, as a thrown error, not a rejected promise.
    const request = toLoadRequestParams(uri, options);
    this._update({ request });
    return Promise.resolve();
  }

  async runJavaScript(script: string): Promise<void> {
    this._view?.injectJavaScript(script);
  }

  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  async goBack(): Promise<void> {
    this._view?.goBack();
  }

  // Display-facing side.

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getState = (): AndroidViewState => this._state;

  attachView(view: WebView | null): void {
    this._view = view;
  }

  /** Every navigation event carries the history state as it was when the event was built. */
  noteCanGoBack(canGoBack: boolean): void {
    this._canGoBack = canGoBack;
  }

  private _update(change: Partial<AndroidViewState>): void {
    this._state = { ...this._state, ...change };
    this._listeners.forEach((listener) => listener());
  }
}
