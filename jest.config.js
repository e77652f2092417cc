// Unit tests run the app's code on the real react-native-webview JavaScript;
// end-to-end tests run the same screen on Chromium. `npm test` runs both.
const { watchPlugins, ...android } = require('jest-expo/android/jest-preset');

module.exports = {
  watchPlugins,
  projects: [
    {
      ...android,
      displayName: 'unit',
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}',
        '<rootDir>/config/__tests__/**/*.test.{ts,tsx,js}',
        '<rootDir>/scripts/__tests__/**/*.test.{ts,tsx,js}',
      ],
      setupFilesAfterEnv: [...(android.setupFilesAfterEnv ?? []), '<rootDir>/test/setup.ts'],
    },
  ],
};
