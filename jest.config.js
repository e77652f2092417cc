// Unit tests run the app's code on the real react-native-webview JavaScript;
// end-to-end tests run the same screen on Chromium. `npm test` runs the app's unit tests, then the
// tools', then the end-to-end ones, each in a Jest of its own: in workers shared with heavier files,
// the app's tests were seen to stall past their timeouts.
const { screenJestProject, watchPlugins } = require('./app_host/screen_jest_project');

const screen = screenJestProject();

// The Java parser of the Android check, its parser kit, the history's pixelmatch and the docs test's
// slugger ship only as ES modules, some with no entry but "import": Jest compiles them and is pointed
// at that entry.
const esmOnly = [
  'java-parser',
  'chevrotain',
  'chevrotain-allstar',
  '@chevrotain',
  'lodash-es',
  'pixelmatch',
  'github-slugger',
];
const transformIgnorePatterns = screen.transformIgnorePatterns.map((pattern) =>
  pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${esmOnly.join('|')}|`),
);
const moduleNameMapper = {
  ...screen.moduleNameMapper,
  '^(chevrotain|@chevrotain/[^/]+)$': '<rootDir>/node_modules/$1/lib/src/api.js',
};

module.exports = {
  watchPlugins,
  // Jest's 5 s was seen run out in a unit test's clean-up on a loaded machine. The e2e project sets
  // its own in test/e2e_setup.ts.
  testTimeout: 30_000,
  projects: [
    // The app's own tests run in a Jest of their own: in workers shared with the tools' tests (a
    // linter, fixture servers, PNG work), they were seen to stall past their timeouts.
    screenJestProject({
      displayName: 'app',
      // Spies come off before every test, so one left on by a failed assertion cannot leak.
      restoreMocks: true,
      setupFilesAfterEnv: ['<rootDir>/test/app_setup.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}',
        '<rootDir>/config/__tests__/**/*.test.{ts,tsx,js}',
      ],
    }),
    screenJestProject({
      displayName: 'tools',
      restoreMocks: true,
      transformIgnorePatterns,
      moduleNameMapper,
      testMatch: [
        '<rootDir>/__tests__/**/*.test.ts',
        '<rootDir>/scripts/__tests__/**/*.test.{ts,tsx,js}',
        '<rootDir>/chromium/__tests__/**/*.test.{ts,tsx}',
        '<rootDir>/site_check/**/__tests__/**/*.test.ts',
      ],
    }),
    screenJestProject({
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.{ts,tsx}'],
      setupFilesAfterEnv: ['<rootDir>/test/e2e_setup.ts'],
      globalSetup: '<rootDir>/testkit/chromium_global_setup.ts',
    }),
  ],
};
