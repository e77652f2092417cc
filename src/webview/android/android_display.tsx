import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewSource,
} from 'react-native-webview/lib/WebViewTypes';

import type { WebViewDisplayProps } from '../controller';
import { AndroidWebViewController } from './android_controller';
import { webViewSettings } from './settings';

function toSource(state: ReturnType<AndroidWebViewController['getState']>): WebViewSource | undefined {
  const { request } = state;
  if (request === undefined) return undefined;
  const source: { uri: string; method?: string; headers?: Record<string, string>; body?: string } = {
    uri: request.uri.href,
  };
  // A bare { uri } is a plain GET with no extra headers.
  if (request.method !== 'GET') source.method = request.method;
  if (Object.keys(request.headers).length > 0) source.headers = { ...request.headers };
  if (request.body !== undefined) source.body = request.body;
  return source;
}

export function AndroidWebViewDisplay({ controller, layoutDirection = 'ltr' }: WebViewDisplayProps) {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new Error('This display shows only controllers of the Android web view platform.');
  }
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const ref = useCallback((view: WebView | null) => controller.attachView(view), [controller]);

  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      controller.noteCanGoBack(nativeEvent.canGoBack);
      // Also sent for history.pushState and hash changes, which are not page loads: a real
      // navigation is still in progress when it commits.
      if (nativeEvent.loading) controller.delegate.onPageStarted?.(nativeEvent.url);
    },
    [controller],
  );
  const onLoad = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      controller.noteCanGoBack(nativeEvent.canGoBack);
      controller.delegate.onPageFinished?.(nativeEvent.url);
    },
    [controller],
  );
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // The page draws the engine's own error page; no error view over it.
      event.preventDefault();
      controller.delegate.onWebResourceError?.({
        description: event.nativeEvent.description,
        url: event.nativeEvent.url,
        isForMainFrame: true,
      });
    },
    [controller],
  );
  const onLoadSubResourceError = useCallback(
    ({ nativeEvent }: WebViewErrorEvent) => {
      controller.delegate.onWebResourceError?.({
        description: nativeEvent.description,
        url: nativeEvent.url,
        isForMainFrame: false,
      });
    },
    [controller],
  );
  const onNavigationStateChange = useCallback(
    ({ canGoBack }: { canGoBack: boolean }) => controller.noteCanGoBack(canGoBack),
    [controller],
  );

  const source = toSource(state);
  return (
    <View style={[styles.fill, { direction: layoutDirection }]}>
      {source === undefined ? null : (
        <WebView
          ref={ref}
          style={styles.fill}
          source={source}
          javaScriptEnabled={state.javaScriptEnabled}
          onLoadStart={onLoadStart}
          onLoad={onLoad}
          onError={onError}
          onLoadSubResourceError={onLoadSubResourceError}
          onNavigationStateChange={onNavigationStateChange}
          {...webViewSettings}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
