import { StatusBar } from 'expo-status-bar';
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { startAddress } from '../config/start_address';
import { debugPrint } from '../debug/debug_print';
import { theme } from '../theme';
import { BackGuard } from '../toolkit/back_guard';
import { SetOnce } from '../toolkit/set_once';
import type { NavigationDelegate, WebViewController } from '../webview/controller';
import { webViewPlatform } from '../webview/platform';
import { BANNER_CLOSE_SCRIPT, BANNER_RUN_DELAYS_MS } from './banner_script';
import { LOADING_TEST_ID } from './test_ids';

// The screen fires these calls and forgets them: a failure changes nothing it shows,
// but must not surface as an unhandled rejection.
const ignoreFailure = () => {};

/** The screen's state: made once per screen and kept for its whole life. */
class _WebViewPageState {
  private readonly _controller = new SetOnce<WebViewController>('controller');
  private readonly _listeners = new Set<() => void>();
  isLoading = true;

  get controller(): WebViewController {
    return this._controller.value;
  }

  set controller(value: WebViewController) {
    this._controller.value = value;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Changes what drawing reads, then tells the view to redraw. */
  setState(change: () => void): void {
    change();
    this._listeners.forEach((listener) => listener());
  }

  initState(): void {
    this._initializeWebView();
  }

  _initializeWebView(): void {
    const controller = webViewPlatform().createController();
    controller.setJavaScriptMode('unrestricted').catch(ignoreFailure);
    const delegate: NavigationDelegate = {
      onPageStarted: () => {
        this.setState(() => {
          this.isLoading = true;
        });
      },
      onPageFinished: () => {
        this.setState(() => {
          this.isLoading = false;
        });
        this._autoCloseBanner();
      },
      onWebResourceError: (error) => {
        debugPrint(`WebView error: ${error.description}`);
      },
    };
    controller.setNavigationDelegate(delegate).catch(ignoreFailure);
    controller.loadRequest(new URL(startAddress())).catch(ignoreFailure);
    this.controller = controller;
  }

  _autoCloseBanner(): void {
    this._clickCloseButton();
    // Banners that appear just after load; both timers start now.
    const [, second, third] = BANNER_RUN_DELAYS_MS;
    setTimeout(() => this._clickCloseButton(), second);
    setTimeout(() => this._clickCloseButton(), third);
  }

  _clickCloseButton(): void {
    this.controller.runJavaScript(BANNER_CLOSE_SCRIPT).catch(ignoreFailure);
  }

  // Bound once, so the back guard keeps one listener across redraws. A failed history
  // query rejects, and the guard reports it.
  readonly _onBack = async (): Promise<boolean> => {
    if (await this.controller.canGoBack()) {
      this.controller.goBack().catch(ignoreFailure);
      return false;
    }
    return true;
  };
}

/** The app's only screen: the site, full screen under a dark strip. */
export function WebViewPage() {
  const insets = useSafeAreaInsets();
  // In the initialiser, not an effect: the web view must be configured and its load
  // issued before the first frame, and effects run only after it is drawn.
  const [state] = useState(() => {
    const created = new _WebViewPageState();
    created.initState();
    return created;
  });
  const isLoading = useSyncExternalStore(state.subscribe, () => state.isLoading);
  const { Display } = webViewPlatform();
  return (
    <BackGuard onBack={state._onBack}>
      <View testID="page-frame" style={[styles.frame, { paddingBottom: insets.bottom }]}>
        <StatusBar style="light" />
        <View testID="status-strip" style={[styles.strip, { height: insets.top }]} />
        {/* Side insets in landscape: a navigation bar or camera cutout there covers what lies under it.
            Margins, not padding, so the spinner centres on the page. */}
        <KeyboardAvoidingView
          testID="page-body"
          behavior="padding"
          style={[styles.body, { marginLeft: insets.left, marginRight: insets.right }]}
        >
          <Display controller={state.controller} layoutDirection="ltr" />
          {isLoading ? (
            <View
              testID={LOADING_TEST_ID}
              style={[StyleSheet.absoluteFill, styles.centre]}
              pointerEvents="none"
            >
              <ActivityIndicator />
            </View>
          ) : null}
        </KeyboardAvoidingView>
      </View>
    </BackGuard>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  strip: { backgroundColor: theme.primaryDark },
  body: { flex: 1, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
