// A Jest project that renders the app's real screen in React Native's Jest environment,
// for the commands that run it on Chromium outside the test suite (bench, check:site).
const path = require('node:path');

const android = require('jest-expo/android/jest-preset');

/** The Android preset with the suite's set-up, rooted at the project, plus `project`. */
function screenJestProject(project) {
  return {
    ...android,
    rootDir: path.dirname(require.resolve('../package.json')),
    setupFilesAfterEnv: [...(android.setupFilesAfterEnv ?? []), '<rootDir>/testkit/setup.ts'],
    ...project,
  };
}

module.exports = { screenJestProject };
