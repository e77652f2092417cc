import { pageFinished, pageStarted, renderApp, spinnerShown } from '../../../test/android_harness';

describe('the screen on react-native-webview', () => {
  test('shows the spinner from the first frame', () => {
    renderApp();
    expect(spinnerShown()).toBe(true);
    pageFinished();
    expect(spinnerShown()).toBe(false);
    pageStarted();
    expect(spinnerShown()).toBe(true);
  });
});
