import { registerWebViewPlatform } from './webview/platform';

/** Installs the device's web view back end; runs once, before main. */
export function installWebViewPlatform(): void {
  try {
    // Loaded here, not imported, so that a missing native module is caught below.
    const { androidWebViewPlatform } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./webview/android/platform') as typeof import('./webview/android/platform');
    registerWebViewPlatform(androidWebViewPlatform);
  } catch (err) {
    console.log(
      `\`react-native-webview\` threw an error: ${String(err)}. ` +
        'The app may not function as expected until you remove this plugin from package.json',
    );
  }
}
