// Test doubles for the native modules Jest cannot load, in one place; the
// libraries' own JavaScript runs on top of them.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => {
  const { default: double } = jest.requireActual('./doubles/native_webview_module');
  return { __esModule: true, default: double };
});

jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => {
  const { default: double } = jest.requireActual('./doubles/native_safe_area');
  return { __esModule: true, default: double };
});

// The build bakes the start address in from app.config.ts; tests use the same default.
jest.mock('../src/config/start_address', () => ({
  startAddress: jest.fn(() => jest.requireActual('../config/start_address_rules').PLACEHOLDER),
}));
