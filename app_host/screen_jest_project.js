// The one Jest project that renders the app's real screen in React Native's Jest environment:
// the suite's projects (jest.config.js) and the commands that run the screen on Chromium outside
// the suite (bench, check:site) all build on it.
const path = require('node:path');

// Watch plugins belong to a whole run, not to one of its projects.
const { watchPlugins, ...android } = require('jest-expo/android/jest-preset');

/** The Android preset with the suite's set-up, rooted at the project, plus `project`; set-up files it names come after the suite's. */
function screenJestProject(project = {}) {
  return {
    ...android,
    rootDir: path.dirname(require.resolve('../package.json')),
    ...project,
    setupFilesAfterEnv: [
      ...(android.setupFilesAfterEnv ?? []),
      '<rootDir>/testkit/setup.ts',
      ...(project.setupFilesAfterEnv ?? []),
    ],
  };
}

module.exports = { screenJestProject, watchPlugins };
