// A web view back end that records what the screen asks of it and lets a test
// play the browser's part. For checks of the screen's own logic; the real
// react-native-webview JavaScript is exercised through test/android_harness.
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import { PLACEHOLDER } from '../../config/start_address_rules';
import { MyApp } from '../../src/main';

import type {
  JavaScriptMode,
  LoadRequestOptions,
  LoadRequestParams,
  NavigationDelegate,
  WebResourceError,
  WebViewController,
  WebViewDisplayProps,
  WebViewPlatform,
} from '../../src/webview/controller';
import { toLoadRequestParams } from '../../src/webview/load_request';
import { registerWebViewPlatform } from '../../src/webview/platform';

export type Call =
  | { op: 'create' }
  | { op: 'setJavaScriptMode'; mode: JavaScriptMode }
  | { op: 'setNavigationDelegate' }
  | { op: 'loadRequest'; request: LoadRequestParams }
  | { op: 'runJavaScript'; script: string; at: number }
  | { op: 'canGoBack' }
  | { op: 'goBack' }
  | { op: 'render' };

/** A rejection that knows whether anyone attached a handler to it. */
class WatchedRejection extends Promise<void> {
  handled = false;
  // Promises made from this one are plain: only the first handler counts.
  static get [Symbol.species]() {
    return Promise;
  }
  then<A = void, B = never>(
    onFulfilled?: ((value: void) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    this.handled = true;
    return super.then(onFulfilled, onRejected);
  }
}

export class RecordingController implements WebViewController {
  /** Every rejection handed out, to check the screen handled each one. */
  readonly rejections: WatchedRejection[] = [];
  delegate: NavigationDelegate = {};
  /** What canGoBack answers: a value, or an error to reject with. */
  canGoBackAnswer: boolean | Error = false;

  /** `failure`: what every call but canGoBack rejects with, after doing its work. */
  constructor(
    private readonly _calls: Call[],
    private readonly _failure?: Error,
  ) {}

  private _settle(): Promise<void> {
    if (this._failure === undefined) return Promise.resolve();
    const failure = this._failure;
    const rejection = new WatchedRejection((_, reject) => reject(failure));
    this.rejections.push(rejection);
    return rejection;
  }

  /** How many of the rejections handed out nobody handled. */
  unhandledRejections(): number {
    return this.rejections.filter((rejection) => !rejection.handled).length;
  }

  setJavaScriptMode(mode: JavaScriptMode) {
    this._calls.push({ op: 'setJavaScriptMode', mode });
    return this._settle();
  }
  setNavigationDelegate(delegate: NavigationDelegate) {
    this._calls.push({ op: 'setNavigationDelegate' });
    this.delegate = delegate;
    return this._settle();
  }
  loadRequest(uri: URL, options?: LoadRequestOptions) {
    this._calls.push({ op: 'loadRequest', request: toLoadRequestParams(uri, options) });
    return this._settle();
  }
  runJavaScript(script: string) {
    this._calls.push({ op: 'runJavaScript', script, at: Date.now() });
    return this._settle();
  }
  async canGoBack() {
    this._calls.push({ op: 'canGoBack' });
    if (this.canGoBackAnswer instanceof Error) throw this.canGoBackAnswer;
    return this.canGoBackAnswer;
  }
  goBack() {
    this._calls.push({ op: 'goBack' });
    return this._settle();
  }

  // The browser's side.
  started(url = PLACEHOLDER) {
    act(() => this.delegate.onPageStarted?.(url));
  }
  finished(url = PLACEHOLDER) {
    act(() => this.delegate.onPageFinished?.(url));
  }
  failed(error: WebResourceError) {
    act(() => this.delegate.onWebResourceError?.(error));
  }
}

function recordingPlatform(failure?: Error) {
  const calls: Call[] = [];
  const controllers: RecordingController[] = [];
  const platform: WebViewPlatform = {
    createController() {
      calls.push({ op: 'create' });
      const controller = new RecordingController(calls, failure);
      controllers.push(controller);
      return controller;
    },
    Display(_: WebViewDisplayProps) {
      calls.push({ op: 'render' });
      return <View testID="web-view" />;
    },
  };
  return { platform, calls, controllers };
}

/** Renders the app on a fresh recording back end, whose calls reject with `failure` if given. */
export function renderOnRecordingPlatform(failure?: Error) {
  const recording = recordingPlatform(failure);
  registerWebViewPlatform(recording.platform);
  const view = render(<MyApp />);
  const [controller] = recording.controllers;
  return { ...recording, controller, view };
}
