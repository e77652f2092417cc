import type { WebViewProps } from 'react-native-webview';

const noop = () => {};

/**
 * Every browser setting of the app, in one place. Where the library's default
 * is already what we want, it is still spelled out so a library upgrade that
 * changes it cannot change the app unnoticed.
 */
export const webViewSettings = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  // Keep multiple windows on: turning it off lets a page navigate the top frame
  // from a popup (CVE-2020-6506).
  setSupportMultipleWindows: true,
  // Wide viewport off. This setter also turns overview mode off; the patched
  // library (patches/) turns overview mode back on before the page loads.
  scalesPageToFit: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  // Every address opens inside the view; no page can hand one to another app.
  originWhitelist: ['*'],
  // The patched library gives a page asking for a new window none at all; this no-op
  // also keeps the stock library from handing the address to the system browser.
  onOpenWindow: noop,
  geolocationEnabled: false,
  allowsFullscreenVideo: true,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  // Android's own default; the library's is on.
  thirdPartyCookiesEnabled: false,
  webviewDebuggingEnabled: __DEV__,
} as const satisfies Partial<WebViewProps>;
