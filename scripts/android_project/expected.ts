import { androidVersionCode, BRAND_COLORS } from '../../config/app_identity';
import { version } from '../../package.json';
import type { Expected } from './checks';

/** The release build as it must come out of prebuild. */
export const expected: Expected = {
  label: 'Tarnel Vip',
  packageId: 'vip.tarnel.app',
  versionName: version,
  versionCode: androidVersionCode(version),
  primaryColor: BRAND_COLORS.primary,
  iconBackground: BRAND_COLORS.primaryDark,
  // Loading the site is all the app does.
  permissions: ['android.permission.INTERNET'],
  mustBlock: [
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.SYSTEM_ALERT_WINDOW',
  ],
  launcherActivity: '.MainActivity',
  removedReceivers: ['androidx.profileinstaller.ProfileInstallReceiver'],
};
