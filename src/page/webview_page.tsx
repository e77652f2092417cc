import { StatusBar } from 'expo-status-bar';
import { type ReactElement, useReducer, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';

import { startAddress } from '../config/start_address';
import { debugPrint } from '../debug/debug_print';
import { theme } from '../theme';
import { Late } from '../toolkit/late';
import { WillPopScope } from '../toolkit/will_pop_scope';
import type { NavigationDelegate, WebViewController } from '../webview/controller';
import { webViewPlatform } from '../webview/platform';
import { BANNER_CLOSE_SCRIPT } from './banner_script';

/** The screen's state: made once per screen and kept for its whole life. */
class _WebViewPageState {
  private readonly _controller = new Late<WebViewController>('controller');
  isLoading = true;

  constructor(private readonly _redraw: () => void) {}

  get controller(): WebViewController {
    return this._controller.value;
  }

  set controller(value: WebViewController) {
    this._controller.value = value;
  }

  /** Changes what drawing reads, then redraws. */
  setState(change: () => void): void {
    change();
    this._redraw();
  }

  initState(): void {
    this._initializeWebView();
  }

  _initializeWebView(): void {
    const controller = webViewPlatform().createController();
    void controller.setJavaScriptMode('unrestricted');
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
    void controller.setNavigationDelegate(delegate);
    void controller.loadRequest(new URL(startAddress()));
    this.controller = controller;
  }

  _autoCloseBanner(): void {
    this._clickCloseButton();
    // Banners that appear just after load; both timers start now (0, 500, 1000 ms).
    setTimeout(() => this._clickCloseButton(), 500);
    setTimeout(() => this._clickCloseButton(), 1000);
  }

  _clickCloseButton(): void {
    void this.controller.runJavaScript(BANNER_CLOSE_SCRIPT);
  }

  // Bound once, so the back guard keeps one listener across redraws.
  readonly _onWillPop = async (): Promise<boolean> => {
    if (await this.controller.canGoBack()) {
      void this.controller.goBack();
      return false;
    }
    return true;
  };

  build(insets: EdgeInsets): ReactElement {
    const { Display } = webViewPlatform();
    return (
      <WillPopScope onWillPop={this._onWillPop}>
        <View testID="page-frame" style={[styles.frame, { paddingBottom: insets.bottom }]}>
          <StatusBar style="light" />
          <View testID="status-strip" style={[styles.strip, { height: insets.top }]} />
          <KeyboardAvoidingView testID="page-body" behavior="padding" style={styles.body}>
            <Display controller={this.controller} layoutDirection="ltr" />
            {this.isLoading ? (
              <View
                testID="page-loading"
                style={[StyleSheet.absoluteFill, styles.centre]}
                pointerEvents="none"
              >
                <ActivityIndicator />
              </View>
            ) : null}
          </KeyboardAvoidingView>
        </View>
      </WillPopScope>
    );
  }
}

/** The app's only screen: the site, full screen under a dark strip. */
export function WebViewPage() {
  const [, redraw] = useReducer((frame: number) => frame + 1, 0);
  // Set-up runs once, before the first frame is drawn.
  const [state] = useState(() => {
    const created = new _WebViewPageState(redraw);
    created.initState();
    return created;
  });
  return state.build(useSafeAreaInsets());
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  strip: { backgroundColor: theme.primaryDark },
  body: { flex: 1, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
