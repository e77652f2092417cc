// Stands in for react-native-webview's TurboModule, the one part Jest cannot load;
// the library's own JavaScript runs unchanged on top of it.
import type { Spec as NativeWebViewModule } from 'react-native-webview/lib/NativeRNCWebViewModule';

const nativeWebViewModule: NativeWebViewModule = {
  getConstants: () => ({}),
  isFileUploadSupported: () => Promise.resolve(false),
  shouldStartLoadWithLockIdentifier: () => {},
};

export default nativeWebViewModule;
