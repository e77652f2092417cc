// Stands in for react-native-webview's TurboModule, the one part Jest cannot load;
// the library's own JavaScript runs unchanged on top of it.
import type NativeRNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

type NativeWebViewModule = typeof NativeRNCWebViewModule;

const nativeWebViewModule: NativeWebViewModule = {
  getConstants: () => ({}),
  isFileUploadSupported: () => Promise.resolve(false),
  shouldStartLoadWithLockIdentifier: () => {},
};

export default nativeWebViewModule;
