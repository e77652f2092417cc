import type { default as WebView, WebViewProps } from 'react-native-webview';
import type { WebViewError, WebViewSource } from 'react-native-webview/lib/WebViewTypes';

import type {
  JavaScriptMode,
  LoadRequestOptions,
  NavigationDelegate,
  WebViewController,
} from '../controller';
import { debugPrint } from '../../debug/debug_print';
import { toLoadRequestParams } from '../load_request';
import { RendererRecovery, recoveryAnswerLine } from '../renderer_recovery';
import { isPageStart } from './page_started';

/** What the display draws: replaced, never mutated, so React sees each change. */
export interface AndroidViewState {
  readonly source: WebViewSource | undefined;
  readonly javaScriptEnabled: boolean;
  /** Counts the views made; a new number is a new native view, the display's key. */
  readonly generation: number;
}

/** The engine's text, or its error code when it gave none. */
function describe({ description, code }: WebViewError): string {
  return description ? description : `error code ${code}`;
}

/**
 * The adapter between the neutral controller and one react-native-webview
 * instance: it owns what the view is given and turns the view's events into
 * navigation callbacks. Until the view mounts, requests are kept in the state
 * and applied on mount.
 */
export class AndroidWebViewController implements WebViewController {
  private _state: AndroidViewState = { source: undefined, javaScriptEnabled: false, generation: 0 };
  private readonly _listeners = new Set<() => void>();
  private _view: WebView | null = null;
  private _canGoBack = false;
  private _delegate: NavigationDelegate = {};
  /** Where a new view goes after a renderer death, and whether one is made. */
  private readonly _recovery = new RendererRecovery();
  /** From a main-frame error to the next page start, as the library's own mLastLoadFailed. */
  private _loadFailed = false;

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this._update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this._delegate = delegate;
  }

  loadRequest(uri: URL, options?: LoadRequestOptions): Promise<void> {
    // Argument errors surface at the call, as a thrown error, not a rejected promise.
    const request = toLoadRequestParams(uri, options);
    const source: { uri: string; method?: string; headers?: Record<string, string>; body?: string } = {
      uri: request.uri.href,
    };
    // A bare { uri } is a plain GET with no extra headers.
    if (request.method !== 'GET') source.method = request.method;
    if (Object.keys(request.headers).length > 0) source.headers = { ...request.headers };
    if (request.body !== undefined) source.body = request.body;
    this._recovery.loadRequested(source.uri);
    this._update({ source });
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

  // The display's side, bound so it can hand them straight to the view.

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): AndroidViewState => this._state;

  readonly attachView = (view: WebView | null): void => {
    this._view = view;
  };

  /**
   * The view's events, bound. Every navigation event carries the history state as it
   * was when the event was built; the view has no query for it.
   */
  readonly handlers = {
    onLoadStart: ({ nativeEvent }) => {
      this._canGoBack = nativeEvent.canGoBack;
      if (isPageStart(nativeEvent)) {
        // The web view's own page start: a new document commits, or a main-frame load is
        // about to fail. Neither is a page to reopen yet; its history update says so.
        this._loadFailed = false;
        this._delegate.onPageStarted?.(nativeEvent.url);
        return;
      }
      // A history update: a commit, also of pushState and fragment jumps, which start no page.
      // A failed load's error page commits too, and reopening its address would fail again.
      if (!this._loadFailed) this._recovery.committed(nativeEvent.url);
    },
    // Also for fragment jumps, and for a main-frame 204 that left the page as it was: the
    // address finished is not always the one shown.
    onLoad: ({ nativeEvent }) => {
      this._canGoBack = nativeEvent.canGoBack;
      this._delegate.onPageFinished?.(nativeEvent.url);
    },
    onError: (event) => {
      // The page draws the engine's own error page; no error view over it.
      event.preventDefault();
      this._loadFailed = true;
      this._delegate.onWebResourceError?.({
        description: describe(event.nativeEvent),
        url: event.nativeEvent.url,
        isForMainFrame: true,
      });
    },
    onLoadSubResourceError: ({ nativeEvent }) => {
      this._delegate.onWebResourceError?.({
        description: describe(nativeEvent),
        url: nativeEvent.url,
        isForMainFrame: false,
      });
    },
    onNavigationStateChange: ({ canGoBack }) => {
      this._canGoBack = canGoBack;
    },
    // The native view is dead and stays blank: replace it. Its history went with it.
    onRenderProcessGone: ({ nativeEvent }) => {
      this._canGoBack = false;
      this._loadFailed = false;
      const cause = nativeEvent.didCrash ? 'crashed' : 'was killed to free memory';
      const answer = this._recovery.rendererGone();
      const line = recoveryAnswerLine(answer, cause);
      if (line !== undefined) debugPrint(line);
      if (answer.address === undefined) this._update({ source: undefined });
      else this._update({ source: { uri: answer.address }, generation: this._state.generation + 1 });
    },
  } satisfies Partial<WebViewProps>;

  private _update(change: Partial<AndroidViewState>): void {
    this._state = { ...this._state, ...change };
    this._listeners.forEach((listener) => listener());
  }
}
