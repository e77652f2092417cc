import type { WebViewPlatform } from '../controller';
import { AndroidWebViewController } from './android_controller';
import { AndroidWebViewDisplay } from './android_display';

export const androidWebViewPlatform: WebViewPlatform = {
  createController: () => new AndroidWebViewController(),
  Display: AndroidWebViewDisplay,
};
