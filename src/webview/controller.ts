// The neutral web view layer: the screen sees only these types, each back end
// (android/ for the device, the Chromium one for maintainers' tests) implements them.
import type { ComponentType } from 'react';

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebResourceError {
  /** The engine's own text, e.g. "net::ERR_NAME_NOT_RESOLVED". */
  description: string;
  url?: string;
  isForMainFrame?: boolean;
}

export interface NavigationDelegate {
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
}

export type LoadRequestMethod = 'GET' | 'POST';

/** What a load request may carry beyond the address; a GET with no headers when left out. */
export interface LoadRequestOptions {
  method?: LoadRequestMethod;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadRequestParams {
  uri: URL;
  method: LoadRequestMethod;
  headers: Readonly<Record<string, string>>;
  body?: string;
}

/** Handle to one embedded browser instance. Every call is asynchronous. */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  loadRequest(uri: URL, options?: LoadRequestOptions): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface WebViewDisplayProps {
  controller: WebViewController;
  layoutDirection?: 'ltr' | 'rtl';
}

/** A process-wide back end: it makes controllers and shows them. */
export interface WebViewPlatform {
  createController(): WebViewController;
  readonly Display: ComponentType<WebViewDisplayProps>;
}
