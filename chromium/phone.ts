import type { CDPSession } from 'playwright-core';

// The phone of test/doubles/native_safe_area: 412 x 915 dp less its 24 dp status and 48 dp navigation bars.
const WIDTH = 412;
const HEIGHT = 915 - 24 - 48;
const DENSITY = 2.625;
/** The phone's page in CSS pixels, and device pixels per CSS pixel. */
export const PHONE_VIEWPORT = { width: WIDTH, height: HEIGHT, deviceScaleFactor: DENSITY } as const;

/** An Android System WebView's user agent, on this Chromium's version. */
function webViewUserAgent(chromeVersion: string): string {
  return (
    'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`
  );
}

/** Makes the page lay out and report itself as the phone's web view. */
export async function emulatePhone(session: CDPSession, chromeVersion: string): Promise<void> {
  await Promise.all([
    session.send('Emulation.setDeviceMetricsOverride', {
      width: WIDTH,
      height: HEIGHT,
      deviceScaleFactor: DENSITY,
      mobile: true,
    }),
    session.send('Emulation.setUserAgentOverride', { userAgent: webViewUserAgent(chromeVersion) }),
    session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
  ]);
}
