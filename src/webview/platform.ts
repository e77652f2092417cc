import type { WebViewPlatform } from './controller';

let current: WebViewPlatform | undefined;

/** Start-up fills this slot once; every controller and display is made through it. */
export function registerWebViewPlatform(platform: WebViewPlatform): void {
  current = platform;
}

export function webViewPlatform(): WebViewPlatform {
  if (current === undefined) {
    throw new Error(
      'No web view platform is registered: start-up must register one before a controller is created.',
    );
  }
  return current;
}

/** For tests that swap back ends within one process. */
export function resetWebViewPlatform(): void {
  current = undefined;
}
