import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewPage } from './page/webview_page';

/** The root: the one screen inside the app shell. Title, theme colour and light mode come from the Expo config. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <WebViewPage />
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
