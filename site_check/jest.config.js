// `npm run check:site` runs the app's screen in React Native's Jest environment on Chromium.
// Only the command uses this config; the test suite's config never matches the run file.
const android = require('jest-expo/android/jest-preset');

const left = Number(process.env.SITE_CHECK_DEADLINE ?? Date.now() + 30_000) - Date.now();

module.exports = {
  ...android,
  rootDir: '..',
  displayName: 'check:site',
  testMatch: ['<rootDir>/site_check/check_site.run.tsx'],
  setupFilesAfterEnv: [...(android.setupFilesAfterEnv ?? []), '<rootDir>/test/setup.ts'],
  // The run keeps its own deadline; this only catches a run that hangs past it.
  testTimeout: Math.max(left, 0) + 10_000,
};
