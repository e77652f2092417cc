// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The arrows of the source tree: what Metro bundles never reaches Node-only code, and the
// screen sees only the neutral web view layer.
const NODE_ONLY = ['./chromium', './test', './bench', './site_check', './scripts', './e2e'];
const layering = [
  ...NODE_ONLY.map((from) => ({
    target: './src',
    from,
    message: 'src/ is bundled for the phone; this folder is Node only.',
  })),
  {
    target: './src',
    from: './config',
    except: ['./app_identity.js'],
    message: 'src/ takes only the brand data from config/; the rest is build-time Node code.',
  },
  {
    target: './src/page',
    from: './src/webview/android',
    message: 'The screen sees only the neutral controller (src/webview/controller.ts).',
  },
  ...['./scripts', './site_check'].map((from) => ({
    target: './chromium',
    from,
    message: 'The Chromium back end stands beside the app; tools use it, not the other way round.',
  })),
];

module.exports = defineConfig([
  expoConfig,
  {
    // Tests load modules afresh with require() inside jest.isolateModules.
    files: ['**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**', 'chromium/**'],
    // Tests beside the code are not bundled and may use the harnesses.
    ignores: ['**/__tests__/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layering }] },
  },
  {
    ignores: ['dist/*', 'android/*', '.expo/*', 'coverage/*'],
  },
]);
