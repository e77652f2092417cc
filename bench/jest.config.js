// Benchmarks render the real screen in React Native's Jest environment on Chromium.
// Only `npm run bench` uses this config; the test suite's config never matches these files.
const android = require('jest-expo/android/jest-preset');

module.exports = {
  ...android,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  setupFilesAfterEnv: [...(android.setupFilesAfterEnv ?? []), '<rootDir>/test/setup.ts'],
  globalSetup: '<rootDir>/test/chromium_global_setup.ts',
  // One file at a time, so the figures do not compete for the CPU.
  maxWorkers: 1,
  testTimeout: 120000,
};
