import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Exported receivers that AndroidX libraries merge in at Gradle time. The app needs
 * none of them: the profile installer's receiver only serves developer tooling.
 */
export const REMOVED_RECEIVERS = ['androidx.profileinstaller.ProfileInstallReceiver'];

/** Leaves the launcher activity as the app's only exported component. */
const withNoLibraryReceivers: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const kept = (application.receiver ?? []).filter(
      (receiver) => !REMOVED_RECEIVERS.includes(receiver.$['android:name']),
    );
    application.receiver = [
      ...kept,
      ...REMOVED_RECEIVERS.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
    return cfg;
  });

export default withNoLibraryReceivers;
