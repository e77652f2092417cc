import { installWebViewPlatform } from './src/install_webview_platform';
import { main } from './src/main';

installWebViewPlatform();
main();
