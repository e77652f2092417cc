// Stands in for react-native-webview's TurboModule, the one part Jest cannot load;
// the library's own JavaScript runs unchanged on top of it.
import type { Spec } from 'react-native-webview/lib/NativeRNCWebViewModule';

const nativeWebViewModule: Spec = {
  getConstants: () => ({}),
  isFileUploadSupported: () => Promise.resolve(false),
  shouldStartLoadWithLockIdentifier: () => {},
};

export default nativeWebViewModule;
