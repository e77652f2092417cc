// `npm run check:site` runs the app's screen on Chromium. Only the command uses this config;
// the test suite's config never matches the run file.
const { screenJestProject } = require('../test/screen_jest_project');

const left = Number(process.env.SITE_CHECK_DEADLINE ?? Date.now() + 30_000) - Date.now();

module.exports = screenJestProject({
  displayName: 'check:site',
  testMatch: ['<rootDir>/site_check/check_site.run.tsx'],
  // The run keeps its own deadline; this only catches a run that hangs past it.
  testTimeout: Math.max(left, 0) + 10_000,
});
