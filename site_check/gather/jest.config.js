// `npm run check:site` runs the app's screen on Chromium. Only the command uses this config;
// the test suite's config never matches the run file.
const os = require('node:os');
const path = require('node:path');

const android = require('jest-expo/android/jest-preset');

const { screenJestProject } = require('../../app_host/screen_jest_project');

// The command bounds the run itself; this only keeps Jest from cutting it short first.
const RUN_LIMIT_MS = 60 * 60_000;
// TMPDIR points into the run's own folder, so the browser profile goes with it; Jest's cache
// stays where every other Jest run on this machine keeps it.
const systemTmp = process.env.SITE_CHECK_SYSTEM_TMP ?? os.tmpdir();
const uid = typeof process.getuid === 'function' ? process.getuid().toString(36) : 'user';

module.exports = screenJestProject({
  displayName: 'check:site',
  testMatch: ['<rootDir>/site_check/gather/check_site.run.tsx'],
  testTimeout: RUN_LIMIT_MS,
  setupFiles: [...(android.setupFiles ?? []), '<rootDir>/site_check/gather/run_guard.ts'],
  cacheDirectory: path.join(systemTmp, `jest_${uid}`),
});
