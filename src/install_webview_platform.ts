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
    // Plain output, not the rate-limited debug print: this one line comes before any screen
    // exists and must be out even if the process dies next, not waiting in the print's queue.
    console.log(
      `\`react-native-webview\` threw an error: ${String(err)}. ` +
        'The app may not function as expected until you remove this plugin from package.json',
    );
  }
}
