import type { ConfigContext, ExpoConfig } from 'expo/config';

import { startAddressFromEnv } from './config/start-address';
import { theme } from './src/theme';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarnel Vip',
  slug: 'tarnel-vip',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  primaryColor: theme.primary,
  platforms: ['android'],
  android: {
    package: 'vip.tarnel.app',
    softwareKeyboardLayoutMode: 'resize',
  },
  plugins: [['expo-build-properties', { android: { buildArchs: ['arm64-v8a'] } }]],
  extra: {
    startAddress: startAddressFromEnv(),
  },
});
