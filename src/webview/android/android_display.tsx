import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';

import type { WebViewDisplayProps } from '../controller';
import { AndroidWebViewController } from './android_controller';
import { webViewSettings } from './settings';

/** Draws the controller's state; the controller itself handles every event. */
export function AndroidWebViewDisplay({ controller, layoutDirection = 'ltr' }: WebViewDisplayProps) {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new Error('This display shows only controllers of the Android web view platform.');
  }
  const { attachView, handlers, subscribe, getSnapshot } = controller;
  const { source, javaScriptEnabled, generation } = useSyncExternalStore(subscribe, getSnapshot);
  return (
    <View style={[styles.fill, { direction: layoutDirection }]}>
      {source === undefined ? null : (
        <WebView
          // A new key after the renderer dies: React drops the dead native view and makes another.
          key={generation}
          ref={attachView}
          style={styles.fill}
          source={source}
          javaScriptEnabled={javaScriptEnabled}
          {...handlers}
          {...webViewSettings}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
