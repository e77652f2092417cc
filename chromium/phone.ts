/** Playwright's CDPSession or this back end's own: either sends these commands. */
interface CommandSender {
  send(method: string, params: object): Promise<unknown>;
}

/** The phone every run lays out on: 412 x 915 dp at 2.625 px per dp, 24 dp status and 48 dp navigation bars. */
export const PHONE = {
  width: 412,
  height: 915,
  density: 2.625,
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
} as const;

// The web view gets the window less the system bars.
const WIDTH = PHONE.width;
const HEIGHT = PHONE.height - PHONE.insets.top - PHONE.insets.bottom;
const DENSITY = PHONE.density;
/** The phone's page in CSS pixels, and device pixels per CSS pixel. */
export const PHONE_VIEWPORT = { width: WIDTH, height: HEIGHT, deviceScaleFactor: DENSITY } as const;

/** An Android System WebView's user agent, on this Chromium's version. */
function webViewUserAgent(chromeVersion: string): string {
  return (
    'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`
  );
}

/** Makes the page lay out and report itself as the phone's web view, in the app's light theme. */
export async function emulatePhone(session: CommandSender, chromeVersion: string): Promise<void> {
  await Promise.all([
    session.send('Emulation.setDeviceMetricsOverride', {
      width: WIDTH,
      height: HEIGHT,
      deviceScaleFactor: DENSITY,
      mobile: true,
    }),
    session.send('Emulation.setUserAgentOverride', { userAgent: webViewUserAgent(chromeVersion) }),
    session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    // The app's theme is light whatever the phone's setting, so pages are told light too.
    session.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: 'light' }],
    }),
  ]);
}
