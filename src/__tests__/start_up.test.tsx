// Each case loads start-up afresh, the way the app process does.
function startApp() {
  let platformName: string | undefined;
  const registered: string[] = [];
  jest.isolateModules(() => {
    const { AppRegistry } = require('react-native');
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key) => {
      registered.push(key as string);
      return key as string;
    });
    const { registerPlugins } = require('../plugin_registrant');
    const { main } = require('../main');
    const { webViewPlatform } = require('../webview/platform');
    registerPlugins();
    main();
    try {
      platformName = webViewPlatform().name;
    } catch {
      platformName = undefined;
    }
  });
  return { platformName, registered };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('react-native-webview/lib/NativeRNCWebViewModule');
});

test('installs the Android web view back end, then registers the root', () => {
  const { platformName, registered } = startApp();
  expect(platformName).toBe('android');
  expect(registered).toContain('main');
  expect(log).not.toHaveBeenCalled();
});

test('a missing native web view module gives one console line, and start-up goes on', () => {
  // The real module, with no native side to find.
  jest.doMock('react-native-webview/lib/NativeRNCWebViewModule', () =>
    jest.requireActual('react-native-webview/lib/NativeRNCWebViewModule'),
  );
  const { platformName, registered } = startApp();
  expect(platformName).toBeUndefined();
  expect(registered).toContain('main');
  expect(log).toHaveBeenCalledTimes(1);
  const [line] = log.mock.calls[0];
  expect(line).toMatch(
    /^`react-native-webview` threw an error: .*RNCWebViewModule.*\. The app may not function as expected until you remove this plugin from package\.json$/s,
  );
});
