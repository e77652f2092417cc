import type { WebViewPlatform } from '../src/webview/controller';
import { registerWebViewPlatform } from '../src/webview/platform';
import { ChromiumWebViewController } from './chromium_controller';
import { ChromiumWebViewDisplay } from './chromium_display';
import { CONDITIONS, type ConditionsName } from './conditions';
import type { ChromiumEvent, ChromiumObserver } from './events';

export interface ChromiumPlatformOptions {
  /** Observers that see every controller from its creation on. */
  observers?: readonly ChromiumObserver<ChromiumWebViewController>[];
  /** See ChromiumControllerOptions.beforeScript; handed to every controller. */
  beforeScript?: (script: string, controller: ChromiumWebViewController) => Promise<void> | void;
  /** See ChromiumControllerOptions.beforeLoad; handed to every controller. */
  beforeLoad?: (url: string, controller: ChromiumWebViewController) => Promise<void> | void;
  /** Every controller's browser throttled so from its first request on; `none` by default. */
  conditions?: ConditionsName;
}

/** Web views on Debian's Chromium, for running the app's screen off the device. */
export class ChromiumWebViewPlatform implements WebViewPlatform {
  readonly Display = ChromiumWebViewDisplay;
  /** Every controller made so far, each with its own browser. */
  readonly controllers: ChromiumWebViewController[] = [];
  private readonly _observers: Set<ChromiumObserver<ChromiumWebViewController>>;

  constructor(private readonly _options: ChromiumPlatformOptions = {}) {
    this._observers = new Set(_options.observers);
  }

  /** Adds an observer of every controller's events; the result removes it. */
  observe(observer: ChromiumObserver<ChromiumWebViewController>): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  createController(): ChromiumWebViewController {
    const { beforeScript, beforeLoad, conditions = 'none' } = this._options;
    const controller: ChromiumWebViewController = new ChromiumWebViewController({
      observe: (event: ChromiumEvent, from) => this._observers.forEach((observer) => observer(event, from)),
      beforeScript: beforeScript && ((script) => beforeScript(script, controller)),
      beforeLoad: beforeLoad && ((url) => beforeLoad(url, controller)),
      conditions: CONDITIONS[conditions],
    });
    this.controllers.push(controller);
    return controller;
  }

  /** Ends every browser this platform started. */
  async close(): Promise<void> {
    await Promise.all(this.controllers.map((controller) => controller.close()));
  }
}

/** Installs Chromium in the process-wide slot, in place of the device's back end. */
export function registerChromiumWebViewPlatform(options?: ChromiumPlatformOptions): ChromiumWebViewPlatform {
  const platform = new ChromiumWebViewPlatform(options);
  registerWebViewPlatform(platform);
  return platform;
}
