import type { ConfigContext, ExpoConfig } from 'expo/config';

import { startAddressFromEnv } from './config/start-address';
import { version } from './package.json';

// src/theme.ts is TypeScript, which the config loader cannot require on Node 20;
// the Android project check fails if the two drift apart.
const PRIMARY_COLOR = '#2196F3';

/** The one version: package.json's "major.minor.patch"; the store code is derived from it. */
export function androidVersionCode(semver: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver);
  if (!match) throw new Error(`package.json version must be major.minor.patch; got ${semver}`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999 || major > 2099) {
    throw new Error(`package.json version ${semver} does not fit an Android versionCode`);
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

/** Permissions the app or its libraries would otherwise request; a web view shell needs none of them. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_CONTACTS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'com.google.android.gms.permission.AD_ID',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarnel Vip',
  slug: 'tarnel-vip',
  version,
  orientation: 'default',
  userInterfaceStyle: 'light',
  primaryColor: PRIMARY_COLOR,
  platforms: ['android'],
  // No `scheme`: Expo would add a deep-link intent filter for it.
  android: {
    package: 'vip.tarnel.app',
    versionCode: androidVersionCode(version),
    softwareKeyboardLayoutMode: 'resize',
    allowBackup: false,
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  plugins: [
    [
      'expo-build-properties',
      {
        android: {
          buildArchs: ['arm64-v8a'],
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          // Written to the main manifest; the template's debug manifest still allows
          // cleartext so development builds can reach Metro.
          usesCleartextTraffic: false,
        },
      },
    ],
    './plugins/with-no-device-transfer',
    './plugins/with-no-library-receivers',
    './plugins/with-no-task-affinity',
    './plugins/with-release-signing',
  ],
  extra: {
    startAddress: startAddressFromEnv(),
  },
});
