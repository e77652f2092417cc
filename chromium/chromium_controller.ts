import type { Page } from 'playwright-core';

import type {
  JavaScriptMode,
  LoadRequestOptions,
  NavigationDelegate,
  WebViewController,
} from '../src/webview/controller';
import { debugPrint } from '../src/debug/debug_print';
import { RendererRecovery, recoveryAnswerLine } from '../src/webview/renderer_recovery';
import { toLoadRequestParams } from '../src/webview/load_request';
import type { CdpSession, SessionOptions } from './cdp_session';
import type { ChromiumControllerOptions, ChromiumEvent } from './events';
import { now } from './clock';
import { FirstPageHistory } from './first_page_history';
import { watchHttpErrors } from './http_errors';
import { RequestInterception } from './interception';
import { type NavigationEvent, watchNavigation } from './navigation_events';
import { type ChromiumTab, openTab } from './tab';

interface Driven extends ChromiumTab {
  readonly interception: RequestInterception;
  readonly history: FirstPageHistory;
}

/** How long the browser has to show it is still up. */
const BROWSER_CHECK_MS = 5_000;

/** What a call still waiting on a dead renderer is failed with. */
class RendererCrashed extends Error {
  constructor() {
    super("The web view's renderer crashed");
  }
}

/**
 * One headless Chromium page behind the neutral controller. Operations go to
 * the browser in call order; once closed, they do nothing, like an unmounted view.
 * When the renderer dies the same tab loads the page again, as Android's back end
 * mounts a new view, and every operation caught by the death settles as if the view
 * had done nothing.
 */
export class ChromiumWebViewController implements WebViewController {
  private readonly _driven: Promise<Driven>;
  private _queue: Promise<unknown> = Promise.resolve();
  private _delegate: NavigationDelegate = {};
  private _closed = false;
  private _javaScriptMode: JavaScriptMode = 'disabled';
  private readonly _recovery = new RendererRecovery(now);
  /** Counts renderer deaths; an operation that saw the count change was caught by one. */
  private _crashes = 0;
  /** From a death until the new renderer is asked for: calls sent meanwhile are refused then. */
  private _recovering: Promise<void> | undefined;

  constructor(private readonly _options: ChromiumControllerOptions<ChromiumWebViewController> = {}) {
    this._emit({ type: 'controller-created' });
    this._driven = openTab({
      conditions: this._options.conditions,
      onConditionsEnded: (reason) => void this._conditionsEnded(reason),
    }).then((tab) => this._drive(tab));
    // Reported by the operations waiting on it, not as an unhandled rejection here.
    this._driven.catch(() => {});
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this._javaScriptMode = mode;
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
    this._recovery.loadRequested(request.uri.href);
    return this._run(async ({ session, interception }) => {
      await this._options.beforeLoad?.(request.uri.href);
      this._emit({ type: 'load-requested', url: request.uri.href });
      if (!plain) interception.rewriteNext(request);
      // Not awaited: like Android, the call returns once the load is asked for; its
      // outcome arrives as navigation callbacks.
      void session.send('Page.navigate', { url: request.uri.href }).catch(() => {});
    });
  }

  runJavaScript(script: string): Promise<void> {
    return this._run(async ({ session }) => {
      await this._options.beforeScript?.(script);
      this._emit({ type: 'script-run', script });
      // Sent, not awaited: like Android's injection, the call returns once the script is on its
      // way, so a long page script holds up nothing queued behind it. A script that throws, or
      // a page that goes away meanwhile, is the page's business.
      void session
        .send('Runtime.evaluate', { expression: script })
        .then(
          ({ exceptionDetails }) => exceptionDetails?.exception?.description ?? exceptionDetails?.text,
          () => undefined,
        )
        .then((error) => {
          if (!this._closed)
            this._emit({ type: 'script-done', script, ...(error === undefined ? {} : { error }) });
        });
    });
  }

  canGoBack(): Promise<boolean> {
    // Mid-recovery the browser still holds the dead view's history.
    return this._run(
      async ({ history }) => this._recovering === undefined && (await history.previous()) !== undefined,
      false,
    );
  }

  goBack(): Promise<void> {
    return this._run(async ({ session, history }) => {
      const entry = this._recovering === undefined ? await history.previous() : undefined;
      if (entry !== undefined) {
        void session.send('Page.navigateToHistoryEntry', { entryId: entry.id }).catch(() => {});
      }
    });
  }

  /**
   * A DevTools session of its own on the view's page, by id on the controller's own socket: what
   * it hears keeps its place among what the controller hears.
   */
  async openSession(options?: SessionOptions): Promise<CdpSession> {
    return (await this._driven).openSession(options);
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
    watchNavigation(session, mainFrameId, (event) => {
      if (event.kind === 'committed') {
        // The blank page of an emptied view is no page of the app's.
        if (event.url !== 'about:blank') this._recovery.committed(event.url);
        return;
      }
      setImmediate(() => this._report(event));
    });
    // On the same later turn as the callbacks, so the two keep the browser's order.
    watchHttpErrors(session, mainFrameId, (error) =>
      setImmediate(() => {
        if (!this._closed && !this._recovery.empty) this._emit({ type: 'http-error', ...error });
      }),
    );
    session.on('Inspector.targetCrashed', () => this._onCrash(session, history));
    await Promise.all([
      // Request bodies stay out of these events (0 leaves them in); the paused request
      // still carries them, once as text and once in base64.
      session.send('Network.enable', { maxPostDataSize: 1 }),
      interception.enable(),
      // JavaScript is off until the app turns it on, as in a fresh Android view.
      session.send('Emulation.setScriptExecutionDisabled', { value: true }),
    ]);
    return { ...tab, interception, history };
  }

  /**
   * A crashed renderer answers nothing: the calls waiting on it are failed now, and the
   * ones sent before the new renderer is asked for are refused by the browser then.
   */
  private _onCrash(session: Driven['session'], history: FirstPageHistory): void {
    if (this._closed) return;
    this._crashes++;
    session.failPending(new RendererCrashed());
    const answer = this._recovery.rendererGone();
    this._emit({ type: 'renderer-gone', ...answer });
    const line = recoveryAnswerLine(answer, 'crashed');
    if (line !== undefined) debugPrint(line);
    // An empty view still needs a renderer in the tab, so it gets a blank page.
    const previous = this._recovering ?? Promise.resolve();
    const recovering = previous.then(() => this._reload(session, history, answer.address));
    this._recovering = recovering;
    void recovering.finally(() => {
      if (this._recovering === recovering) this._recovering = undefined;
    });
  }

  /** Loads `address` in the crashed tab with no history before it, or leaves it blank. */
  private async _reload(session: Driven['session'], history: FirstPageHistory, address: string | undefined) {
    if (this._closed) return;
    // The browser keeps the tab's history through a crash; the recovered view has none.
    await history.startOver().catch(() => {});
    await session.send('Page.navigate', { url: address ?? 'about:blank' }).catch(() => {});
    // In case the setting was in flight when the renderer died.
    await session
      .send('Emulation.setScriptExecutionDisabled', { value: this._javaScriptMode === 'disabled' })
      .catch(() => {});
  }

  /** Told only while the browser still answers: a browser that went says so itself. */
  private async _conditionsEnded(reason: string): Promise<void> {
    const driven = await this._driven.catch(() => undefined);
    if (driven === undefined || this._closed) return;
    // Answered by the browser itself, whatever the renderer is doing.
    const browserUp = await driven.session.sendWithin(BROWSER_CHECK_MS, 'Target.getTargetInfo').then(
      () => true,
      () => false,
    );
    if (browserUp && !this._closed) this._emit({ type: 'conditions-ended', reason });
  }

  private _report(event: NavigationEvent): void {
    // An empty view's blank page is not the app's.
    if (this._closed || this._recovery.empty) return;
    switch (event.kind) {
      case 'started':
        this._emit({ type: 'page-started', url: event.url });
        this._delegate.onPageStarted?.(event.url);
        break;
      case 'finished':
        this._emit({ type: 'page-finished', url: event.url });
        this._delegate.onPageFinished?.(event.url);
        break;
      case 'error':
        this._emit({ type: 'resource-error', error: event.error, resourceType: event.resourceType });
        this._delegate.onWebResourceError?.(event.error);
        break;
    }
  }

  private _emit(event: ChromiumEvent): void {
    this._options.observe?.(event, this);
  }

  /** `otherwise` is the answer when the view is closed, or its renderer dies meanwhile. */
  private _run<T>(operation: (driven: Driven) => Promise<T>, otherwise?: T): Promise<T> {
    const result = this._queue.then(async () => {
      if (this._closed) return otherwise as T;
      const driven = await this._driven;
      const crashes = this._crashes;
      const duringRecovery = this._recovering !== undefined;
      try {
        return await operation(driven);
      } catch (err) {
        if (this._closed || duringRecovery || this._crashes !== crashes) return otherwise as T;
        throw err;
      }
    });
    this._queue = result.catch(() => {});
    return result;
  }
}
