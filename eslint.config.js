// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// What Metro bundles for the phone: index.ts, src/ and the brand data src/ takes from config/.
const BUNDLED = ['index.ts', 'src/**', 'config/app_identity.js'];
const TESTS = ['**/__tests__/**', 'e2e/**'];

// The arrows of the source tree (docs/source_tree.md): what Metro bundles never reaches
// Node-only code, the screen and the web view layer each see only their side, and the tools
// and their shared kit stand apart from the test suite.
const NODE_ONLY = [
  './chromium',
  './test',
  './testkit',
  './bench',
  './site_check',
  './scripts',
  './e2e',
  './plugins',
];
const TOOLS = ['./site_check', './bench', './scripts', './chromium', './testkit'];
const layering = [
  ...NODE_ONLY.map((from) => ({
    target: ['./src', './index.ts'],
    from,
    message: 'src/ is bundled for the phone; this folder is Node only.',
  })),
  {
    target: ['./src', './index.ts'],
    from: './config',
    except: ['./app_identity.js'],
    message: 'src/ takes only the brand data from config/; the rest is build-time Node code.',
  },
  {
    target: './src/page',
    from: './src/webview/android',
    message: 'The screen sees only the neutral controller (src/webview/controller.ts).',
  },
  {
    target: './src/webview',
    from: './src/page',
    message: 'The web view layer serves the screen and knows nothing of it.',
  },
  ...['./test', './testkit', './bench', './e2e', './site_check', './scripts'].map((from) => ({
    target: './chromium',
    from,
    message: 'The Chromium back end stands beside the app; tools and tests use it, not the other way round.',
  })),
  ...['./test', './e2e'].map((from) => ({
    target: TOOLS,
    from,
    message: "Tools and testkit/ import nothing of the test suite's own; shared code goes in testkit/.",
  })),
];
// Tests beside the code are not bundled and may use the harnesses; only e2e/ stays closed.
const testLayering = [
  {
    target: ['./src', './index.ts', './config', './plugins', './test', ...TOOLS],
    from: './e2e',
    message: 'e2e/ holds the end-to-end tests and nothing any other file imports.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    // Tests load modules afresh with require() inside jest.isolateModules.
    files: ['**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: layering }] },
  },
  {
    files: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: testLayering }] },
  },
  {
    // Every package a file imports is declared; Node-only files may use devDependencies.
    rules: { 'import/no-extraneous-dependencies': ['error', { devDependencies: true, includeTypes: true }] },
  },
  {
    files: BUNDLED,
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-extraneous-dependencies': ['error', { devDependencies: false, includeTypes: true }],
      // The phone runs no Node, nor the browser driver the tools use.
      'import/no-nodejs-modules': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: ['playwright-core', 'ws', 'devtools-protocol'].map((name) => ({
            name,
            message: 'src/ is bundled for the phone; this package drives a browser from Node.',
          })),
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'android/*', '.expo/*', 'coverage/*'],
  },
]);
