import { BLOCKED_PERMISSIONS } from '../../app.config';
import { ANDROID_PACKAGE, APP_NAME, androidVersionCode, BRAND_COLORS } from '../../config/app_identity';
import { version } from '../../package.json';
import { BACKUP_DOMAINS } from '../../plugins/with_no_device_transfer';
import { REMOVED_RECEIVERS } from '../../plugins/with_no_library_receivers';
import type { Expected } from './checks';

/** The release build as it must come out of prebuild, from the settings that make it. */
export const expected: Expected = {
  label: APP_NAME,
  packageId: ANDROID_PACKAGE,
  versionName: version,
  versionCode: androidVersionCode(version),
  primaryColor: BRAND_COLORS.primary,
  iconBackground: BRAND_COLORS.primaryDark,
  // Loading the site is all the app does.
  permissions: ['android.permission.INTERNET'],
  mustBlock: BLOCKED_PERMISSIONS,
  backupDomains: BACKUP_DOMAINS,
  launcherActivity: '.MainActivity',
  removedReceivers: REMOVED_RECEIVERS,
};
