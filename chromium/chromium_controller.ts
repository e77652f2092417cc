import type { Page } from 'playwright-core';

import type {
  JavaScriptMode,
  LoadRequestOptions,
  NavigationDelegate,
  WebViewController,
} from '../src/webview/controller';
import { toLoadRequestParams } from '../src/webview/load_request';
import { FirstPageHistory } from './first_page_history';
import { RequestInterception } from './interception';
import { type NavigationEvent, watchNavigation } from './navigation_events';
import { type ChromiumTab, openTab } from './tab';

interface Driven extends ChromiumTab {
  readonly interception: RequestInterception;
  readonly history: FirstPageHistory;
}

/**
 * One headless Chromium page behind the neutral controller. Operations go to
 * the browser in call order; once closed, they do nothing, like an unmounted view.
 */
export class ChromiumWebViewController implements WebViewController {
  private readonly _driven: Promise<Driven>;
  private _queue: Promise<unknown> = Promise.resolve();
  private _delegate: NavigationDelegate = {};
  private _closed = false;

  constructor() {
    this._driven = openTab().then((tab) => this._drive(tab));
    // Reported by the operations waiting on it, not as an unhandled rejection here.
    this._driven.catch(() => {});
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this._run(async ({ session }) => {
      await session.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' });
    });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this._delegate = delegate;
  }

  loadRequest(uri: URL, options?: LoadRequestOptions): Promise<void> {
    // Argument errors surface at the call, as on Android.
    const request = toLoadRequestParams(uri, options);
    const plain = request.method === 'GET' && Object.keys(request.headers).length === 0;
    return this._run(async ({ session, interception }) => {
      if (!plain) interception.rewriteNext(request);
      // Not awaited: like Android, the call returns once the load is asked for; its
      // outcome arrives as navigation callbacks.
      void session.send('Page.navigate', { url: request.uri.href }).catch(() => {});
    });
  }

  runJavaScript(script: string): Promise<void> {
    return this._run(async ({ session }) => {
      // A script that throws is the page's business, as with Android's injection.
      await session.send('Runtime.evaluate', { expression: script });
    });
  }

  canGoBack(): Promise<boolean> {
    return this._run(async ({ history }) => (await history.previous()) !== undefined, false);
  }

  goBack(): Promise<void> {
    return this._run(async ({ session, history }) => {
      const entry = await history.previous();
      if (entry !== undefined) {
        void session.send('Page.navigateToHistoryEntry', { entryId: entry.id }).catch(() => {});
      }
    });
  }

  /** The live page, for tests that watch it alongside the app. */
  async page(): Promise<Page> {
    return (await this._driven).page;
  }

  /** Ends the browser; later operations do nothing and no callback follows. */
  async close(): Promise<void> {
    this._closed = true;
    const driven = await this._driven.catch(() => undefined);
    await driven?.close();
  }

  private async _drive(tab: ChromiumTab): Promise<Driven> {
    const { session, mainFrameId } = tab;
    const interception = new RequestInterception(session, mainFrameId);
    // Before anything can navigate, while about:blank is the only entry.
    const history = await FirstPageHistory.watch(session);
    // Callbacks arrive on a later turn of the event loop, never inside an operation.
    watchNavigation(session, mainFrameId, (event) => setImmediate(() => this._report(event)));
    await Promise.all([
      session.send('Network.enable'),
      interception.enable(),
      // JavaScript is off until the app turns it on, as in a fresh Android view.
      session.send('Emulation.setScriptExecutionDisabled', { value: true }),
    ]);
    return { ...tab, interception, history };
  }

  private _report(event: NavigationEvent): void {
    if (this._closed) return;
    switch (event.kind) {
      case 'started':
        this._delegate.onPageStarted?.(event.url);
        break;
      case 'finished':
        this._delegate.onPageFinished?.(event.url);
        break;
      case 'error':
        this._delegate.onWebResourceError?.(event.error);
        break;
    }
  }

  private _run<T>(operation: (driven: Driven) => Promise<T>, whenClosed?: T): Promise<T> {
    const result = this._queue.then(async () => {
      if (this._closed) return whenClosed as T;
      const driven = await this._driven;
      try {
        return await operation(driven);
      } catch (err) {
        if (this._closed) return whenClosed as T;
        throw err;
      }
    });
    this._queue = result.catch(() => {});
    return result;
  }
}
