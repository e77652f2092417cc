import fs from 'node:fs/promises';
import path from 'node:path';

import type { Protocol } from 'devtools-protocol';

/** Playwright's CDPSession or this back end's own: either sends these commands. */
interface CommandSender {
  send(method: string, params: object): Promise<unknown>;
}

/**
 * The phone every run lays out on and reports itself as: a Pixel 7 on Android 14, 412 x 915 dp at
 * 2.625 px per dp, 24 dp status and 48 dp navigation bars, and the system web view's own answers.
 */
export const PHONE = {
  width: 412,
  height: 915,
  density: 2.625,
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
  model: 'Pixel 7',
  android: '14',
  build: 'AP2A.240805.005',
  // What Blink's navigator.platform gives in a 64-bit renderer on an arm64 phone (uname).
  platform: 'Linux aarch64',
  maxTouchPoints: 5,
} as const;

// The web view gets the window less the system bars.
const WIDTH = PHONE.width;
const HEIGHT = PHONE.height - PHONE.insets.top - PHONE.insets.bottom;
const DENSITY = PHONE.density;
/** The phone's page in CSS pixels, and device pixels per CSS pixel. */
export const PHONE_VIEWPORT = { width: WIDTH, height: HEIGHT, deviceScaleFactor: DENSITY } as const;

/** Android System WebView's default user agent, on this Chromium's version. */
export function webViewUserAgent(chromeVersion: string): string {
  return (
    `Mozilla/5.0 (Linux; Android ${PHONE.android}; ${PHONE.model} Build/${PHONE.build}; wv) ` +
    `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`
  );
}

// Chromium's GREASE brand for a major version, and the order it shuffles the brands into.
const GREASE_CHARS = [' ', '(', ':', '-', '.', '/', ')', ';', '=', '?', '_'];
const GREASE_VERSIONS = ['8', '99', '24'];
const ORDERS = [
  [0, 1, 2],
  [0, 2, 1],
  [1, 0, 2],
  [1, 2, 0],
  [2, 0, 1],
  [2, 1, 0],
];

type Brand = Protocol.Emulation.UserAgentBrandVersion;

/** The web view's brands as Chromium builds them: a GREASE brand, Chromium, Android WebView. */
function webViewBrands(major: number, version: (major: string) => string): Brand[] {
  const grease: Brand = {
    brand: `Not${GREASE_CHARS[major % 11]}A${GREASE_CHARS[(major + 1) % 11]}Brand`,
    version: version(GREASE_VERSIONS[major % 3]),
  };
  const listed = [grease, { brand: 'Chromium', version: version(String(major)) }];
  listed.push({ brand: 'Android WebView', version: listed[1].version });
  const shuffled: Brand[] = [];
  ORDERS[major % 6].forEach((place, i) => (shuffled[place] = listed[i]));
  return shuffled;
}

/** What User-Agent Client Hints tell of the phone, in script and in request headers. */
export function webViewMetadata(chromeVersion: string): Protocol.Emulation.UserAgentMetadata {
  const major = Number.parseInt(chromeVersion, 10);
  const rest = chromeVersion.slice(String(major).length);
  return {
    brands: webViewBrands(major, (v) => v),
    fullVersionList: webViewBrands(major, (v) => (v === String(major) ? v + rest : `${v}.0.0.0`)),
    platform: 'Android',
    platformVersion: `${PHONE.android}.0.0`,
    // Chromium leaves the CPU out of Android's hints.
    architecture: '',
    bitness: '',
    model: PHONE.model,
    mobile: true,
    wow64: false,
    formFactors: ['Mobile'],
  };
}

/** Makes the page lay out and report itself as the phone's web view, in the app's light theme. */
export async function emulatePhone(session: CommandSender, chromeVersion: string): Promise<void> {
  await Promise.all([
    session.send('Emulation.setDeviceMetricsOverride', {
      width: WIDTH,
      height: HEIGHT,
      deviceScaleFactor: DENSITY,
      mobile: true,
      screenWidth: PHONE.width,
      screenHeight: PHONE.height,
      screenOrientation: { type: 'portraitPrimary', angle: 0 },
    }),
    session.send('Emulation.setUserAgentOverride', {
      userAgent: webViewUserAgent(chromeVersion),
      platform: PHONE.platform,
      userAgentMetadata: webViewMetadata(chromeVersion),
    }),
    session.send('Emulation.setTouchEmulationEnabled', {
      enabled: true,
      maxTouchPoints: PHONE.maxTouchPoints,
    }),
    // The app's theme is light whatever the phone's setting, so pages are told light too.
    session.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: 'light' }],
    }),
  ]);
}

/**
 * Browser flags for the phone's web view. No automation flag for pages to read, and no shared
 * workers, which the web view lacks. One renderer for every frame, as the web view has: Chromium's
 * site isolation would put cross-site frames in processes of their own, where the page's emulation
 * above never reaches.
 */
export const PHONE_FLAGS = [
  '--disable-blink-features=AutomationControlled,SharedWorker',
  '--disable-site-isolation-trials',
];

/**
 * The web view shows no PDF: it is a download, which the app drops. Chromium's own setting for
 * that also leaves pages no plugins and no PDF viewer.
 */
export async function writePhoneProfile(profile: string): Promise<void> {
  const preferences = { plugins: { always_open_pdf_externally: true } };
  await fs.mkdir(path.join(profile, 'Default'), { recursive: true });
  await fs.writeFile(path.join(profile, 'Default', 'Preferences'), JSON.stringify(preferences));
}
