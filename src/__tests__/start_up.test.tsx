// Each case loads start-up afresh, the way the app process does.
function startApp() {
  let installed: 'android' | 'other' | 'none' = 'none';
  const registered: string[] = [];
  jest.isolateModules(() => {
    const { AppRegistry } = require('react-native');
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key) => {
      registered.push(key as string);
      return key as string;
    });
    const { installWebViewPlatform } = require('../install_webview_platform');
    const { main } = require('../main');
    const { webViewPlatform } = require('../webview/platform');
    installWebViewPlatform();
    main();
    try {
      const platform = webViewPlatform();
      // Loaded only now: with the native module missing, loading it throws.
      installed =
        platform === require('../webview/android/platform').androidWebViewPlatform ? 'android' : 'other';
    } catch {
      installed = 'none';
    }
  });
  return { installed, registered };
}

// The start-up line is plain console output, past the debug print and its sink
// (install_webview_platform.ts says why), so this file alone reads the console.
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.dontMock('react-native-webview/lib/NativeRNCWebViewModule'));

test('installs the Android web view back end, then registers the root', () => {
  const { installed, registered } = startApp();
  expect(installed).toBe('android');
  expect(registered).toContain('main');
  expect(log).not.toHaveBeenCalled();
});

test('a missing native web view module gives one console line, and start-up goes on', () => {
  // The real module, with no native side to find.
  jest.doMock('react-native-webview/lib/NativeRNCWebViewModule', () =>
    jest.requireActual('react-native-webview/lib/NativeRNCWebViewModule'),
  );
  const { installed, registered } = startApp();
  expect(installed).toBe('none');
  expect(registered).toContain('main');
  expect(log).toHaveBeenCalledTimes(1);
  const [line] = log.mock.calls[0];
  expect(line).toMatch(
    /^`react-native-webview` threw an error: .*RNCWebViewModule.*\. The app may not function as expected until you remove this plugin from package\.json$/s,
  );
});
