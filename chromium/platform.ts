import type { WebViewPlatform } from '../src/webview/controller';
import { registerWebViewPlatform } from '../src/webview/platform';
import { ChromiumWebViewController } from './chromium_controller';
import { ChromiumWebViewDisplay } from './chromium_display';

/** Web views on Debian's Chromium, for running the app's screen off the device. */
export class ChromiumWebViewPlatform implements WebViewPlatform {
  readonly Display = ChromiumWebViewDisplay;
  /** Every controller made so far, each with its own browser. */
  readonly controllers: ChromiumWebViewController[] = [];

  createController(): ChromiumWebViewController {
    const controller = new ChromiumWebViewController();
    this.controllers.push(controller);
    return controller;
  }

  /** Ends every browser this platform started. */
  async close(): Promise<void> {
    await Promise.all(this.controllers.map((controller) => controller.close()));
  }
}

/** Installs Chromium in the process-wide slot, in place of the device's back end. */
export function registerChromiumWebViewPlatform(): ChromiumWebViewPlatform {
  const platform = new ChromiumWebViewPlatform();
  registerWebViewPlatform(platform);
  return platform;
}
