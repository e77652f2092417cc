import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * An empty task affinity keeps the singleTask main activity out of any task another app
 * declares with our package name (task hijacking, StrandHogg).
 */
const withNoTaskAffinity: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    activity.$['android:taskAffinity'] = '';
    return cfg;
  });

export default withNoTaskAffinity;
