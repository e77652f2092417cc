// A web view back end that records what the screen asks of it and lets a test
// play the browser's part. For checks of the screen's own logic; the real
// react-native-webview JavaScript is exercised through test/android_harness.
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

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
import { registerWebViewPlatform, resetWebViewPlatform } from '../../src/webview/platform';

export type Call =
  | { op: 'create' }
  | { op: 'setJavaScriptMode'; mode: JavaScriptMode }
  | { op: 'setNavigationDelegate' }
  | { op: 'loadRequest'; request: LoadRequestParams }
  | { op: 'runJavaScript'; script: string; at: number }
  | { op: 'canGoBack' }
  | { op: 'goBack' }
  | { op: 'render' };

export class RecordingController implements WebViewController {
  delegate: NavigationDelegate = {};
  /** What canGoBack answers: a value, or an error to reject with. */
  canGoBackAnswer: boolean | Error = false;

  constructor(private readonly _calls: Call[]) {}

  async setJavaScriptMode(mode: JavaScriptMode) {
    this._calls.push({ op: 'setJavaScriptMode', mode });
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this._calls.push({ op: 'setNavigationDelegate' });
    this.delegate = delegate;
  }
  loadRequest(uri: URL, options?: LoadRequestOptions) {
    this._calls.push({ op: 'loadRequest', request: toLoadRequestParams(uri, options) });
    return Promise.resolve();
  }
  async runJavaScript(script: string) {
    this._calls.push({ op: 'runJavaScript', script, at: Date.now() });
  }
  async canGoBack() {
    this._calls.push({ op: 'canGoBack' });
    if (this.canGoBackAnswer instanceof Error) throw this.canGoBackAnswer;
    return this.canGoBackAnswer;
  }
  async goBack() {
    this._calls.push({ op: 'goBack' });
  }

  // The browser's side.
  started(url = 'https://tarnel.example.com/') {
    act(() => this.delegate.onPageStarted?.(url));
  }
  finished(url = 'https://tarnel.example.com/') {
    act(() => this.delegate.onPageFinished?.(url));
  }
  failed(error: WebResourceError) {
    act(() => this.delegate.onWebResourceError?.(error));
  }
}

export function recordingPlatform() {
  const calls: Call[] = [];
  const controllers: RecordingController[] = [];
  const platform: WebViewPlatform = {
    name: 'recording',
    createController() {
      calls.push({ op: 'create' });
      const controller = new RecordingController(calls);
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

/** Renders the app on a fresh recording back end. */
export function renderOnRecordingPlatform() {
  const recording = recordingPlatform();
  resetWebViewPlatform();
  registerWebViewPlatform(recording.platform);
  const view = render(<MyApp />);
  const [controller] = recording.controllers;
  return { ...recording, controller, view };
}
