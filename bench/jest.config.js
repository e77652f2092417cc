// Benchmarks render the real screen on Chromium. Only `npm run bench` uses this config;
// the test suite's config never matches these files.
const { screenJestProject } = require('../app_host/screen_jest_project');

module.exports = screenJestProject({
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  globalSetup: '<rootDir>/testkit/chromium_global_setup.ts',
  // One file at a time, so the figures do not compete for the CPU.
  maxWorkers: 1,
  testTimeout: 120000,
});
