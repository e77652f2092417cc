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
  // Android zooms out to the page width only with a wide viewport; without one
  // (our setting) overview mode does nothing, so both stay off.
  scalesPageToFit: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  // Every address opens inside the view; no page can hand one to another app.
  originWhitelist: ['*'],
  // A page asking for a new window gets none (without this the system browser opens).
  onOpenWindow: noop,
  geolocationEnabled: false,
  allowsFullscreenVideo: true,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  webviewDebuggingEnabled: __DEV__,
} as const satisfies Partial<WebViewProps>;
