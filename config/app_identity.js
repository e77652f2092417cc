// How the app presents itself, in one place: app.config.ts, the app's theme
// (src/theme.ts) and the Android project check all read it. Plain JavaScript,
// because the Expo config loader cannot require TypeScript on Node 20.

/** The launcher label and task title. */
const APP_NAME = 'Tarnel Vip';

/** The Android package id (applicationId and namespace); a new one is a new app to the store. */
const ANDROID_PACKAGE = 'vip.tarnel.app';

/** Material blue: the launcher and task colour, and the dark strip under the status bar. */
const BRAND_COLORS = Object.freeze({
  primary: '#2196F3',
  primaryDark: '#0D47A1',
});

/**
 * The store version code, derived from package.json's "major.minor.patch".
 * @param {string} semver
 * @returns {number}
 */
function androidVersionCode(semver) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver);
  if (!match) throw new Error(`package.json version must be major.minor.patch; got ${semver}`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999 || major > 2099) {
    throw new Error(`package.json version ${semver} does not fit an Android versionCode`);
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

module.exports = { APP_NAME, ANDROID_PACKAGE, BRAND_COLORS, androidVersionCode };
