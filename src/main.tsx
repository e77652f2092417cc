import { registerRootComponent } from 'expo';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewPage } from './page/webview_page';

/** The root: the one screen inside the app shell. Title, theme colour and light mode come from the Expo config. */
export function MyApp() {
  return (
    // Known insets on the first frame, so it is not drawn blank.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <WebViewPage />
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
