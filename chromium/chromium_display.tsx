import { StyleSheet, View } from 'react-native';

import type { WebViewDisplayProps } from '../src/webview/controller';
import { ChromiumWebViewController } from './chromium_controller';

/** Chromium runs headless: the view only holds the page's place in the layout. */
export function ChromiumWebViewDisplay({ controller, layoutDirection = 'ltr' }: WebViewDisplayProps) {
  if (!(controller instanceof ChromiumWebViewController)) {
    throw new Error('This display shows only controllers of the Chromium web view platform.');
  }
  return <View testID="chromium-web-view" style={[styles.fill, { direction: layoutDirection }]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
