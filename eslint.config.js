// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// What Metro bundles for the phone: index.ts, src/ and the brand data src/ takes from config/.
const BUNDLED = ['index.ts', 'src/**', 'config/app_identity.js'];
const ROOT = path.dirname(require.resolve('./package.json'));

// The arrows of the source tree (docs/source_tree.md keeps the same table). Each place is a
// folder or a file; it may import its own files and what `may` lists, and no other file of the
// repo. A place nested in another has its own row: allowing a folder allows its files, not the
// places inside it. `types` are allowed for type imports only. Tests beside the code get more,
// below. `self: false`: the place's files do not import each other.
const SRC = [
  'src',
  'src/page',
  'src/webview',
  'src/webview/android',
  'src/toolkit',
  'src/debug',
  'src/config',
];
const SITE_CHECK = [
  'command',
  'record',
  'gather',
  'judge',
  'render',
  'system',
  'pages',
  'history',
  'crawl',
  'merge',
  'common',
].map((layer) => `site_check/${layer}`);
const ARROWS = {
  'index.ts': { may: ['src'], why: 'The entry installs the web view back end, then starts the app.' },
  src: {
    may: ['src/page', 'src/webview', 'src/webview/android', 'config/app_identity.js'],
    why: 'The app at the top of src/ joins the screen to the back end; of config/ it takes only the brand data.',
  },
  'src/page': {
    may: ['src', 'src/webview', 'src/toolkit', 'src/debug', 'src/config'],
    why: 'The screen sees only the neutral web view interface, never a back end.',
  },
  'src/webview': {
    may: ['src/toolkit', 'src/debug'],
    why: 'The web view layer serves the screen and knows nothing of it.',
  },
  'src/webview/android': {
    may: ['src/webview', 'src/toolkit', 'src/debug'],
    why: 'The device back end implements the neutral interface and knows nothing of the screen.',
  },
  'src/toolkit': { may: [], why: 'Small tools for the app, standing on nothing of it.' },
  'src/debug': { may: [], why: 'The debug print stands on nothing of the app.' },
  'src/config': { may: [], why: 'The start address stands on nothing of the app.' },
  chromium: {
    may: ['src/webview', 'src/toolkit', 'src/debug'],
    why: 'The Chromium back end implements the neutral interface; it knows neither the screen nor the device back end, nor any tool.',
  },
  'site_check/command': {
    may: [
      'site_check/record',
      'site_check/render',
      'site_check/system',
      'site_check/pages',
      'site_check/crawl',
      'site_check/history',
      'site_check/merge',
      'site_check/common',
      'chromium',
      'src/page/banner_script.ts',
      'src/config',
      'config',
    ],
    why: 'The command starts the run and renders the judged record.',
  },
  'site_check/record': { may: [], types: SRC, why: 'The record is data: of the app it names only types.' },
  'site_check/gather': {
    may: ['site_check/record', 'site_check/system', 'chromium', 'app_host', ...SRC],
    why: 'The run gathers the record; it neither judges nor words it.',
  },
  'site_check/judge': {
    may: ['site_check/record', 'src/page/banner_script.ts'],
    types: ['src/webview/renderer_recovery.ts'],
    why: 'The judge is a pure function of the record.',
  },
  'site_check/render': {
    may: ['site_check/judge', 'site_check/record', 'site_check/common', 'src/page/banner_script.ts'],
    // Beyond the layer's arrows today: report.ts names the recovery answer's type.
    types: ['src/webview/renderer_recovery.ts'],
    why: 'The renderers word the judged record and decide nothing.',
  },
  'site_check/pages': {
    may: ['site_check/crawl', 'site_check/record/shard.ts', 'site_check/common'],
    why: 'The pages known before the check starts (a sitemap, a shard): input to the command, keyed as the crawl keys pages and split by the hash the run splits the pages it finds by.',
  },
  'site_check/history': {
    may: [
      'site_check/record',
      'site_check/judge',
      'site_check/render',
      'site_check/system',
      'site_check/common',
    ],
    why: 'The history keeps each check and tells each page against its last; it holds its folder with the command lock.',
  },
  'site_check/crawl': {
    may: ['site_check/record'],
    why: "Which links are pages of the site, the command's page queue, and the crawl in numbers: pure.",
  },
  'site_check/merge': {
    may: [
      'site_check/judge',
      'site_check/render',
      'site_check/system',
      'site_check/crawl',
      'site_check/common',
    ],
    why: "The merge folds the shards' check.json into one check: it words them as the renderers do and gives the site's verdict by the judge's rule; it reads a folder only once no check holds it.",
  },
  'site_check/common': {
    may: ['site_check/system'],
    why: "What several layers share: the out folder and its lock, the files' names, the JSON's version, the usage error.",
  },
  'site_check/pictures': {
    may: ['chromium', 'testkit'],
    why: "The docs' pictures, made from real checks of the fixture site; nothing imports them.",
  },
  'site_check/system': {
    may: [],
    why: 'Process and file tools for both sides of the check, standing on nothing of it.',
  },
  bench: {
    // The screen probe's cost is a benchmark of its own.
    may: ['chromium', 'testkit', 'app_host', 'config', 'site_check/gather/screen', ...SRC],
    why: 'The benchmarks run the app on the tools; no tool runs them.',
  },
  scripts: {
    may: ['app.config.ts', 'package.json', 'config', 'plugins', 'src/webview/android'],
    why: 'check:android reads the build settings and the native patch it checks.',
  },
  app_host: {
    may: [...SRC],
    why: "The app's screen hosted in Jest off the device: the Jest project the suite, the benchmarks and check:site share, and where the start address points.",
  },
  testkit: {
    may: ['chromium', 'config', 'app_host', ...SRC],
    why: 'The kit the suite and the tools share stands on the app and the Chromium back end, not on the tools.',
  },
  test: {
    may: ['chromium', 'testkit', 'config', ...SRC, ...SITE_CHECK],
    why: "The suite's own harnesses; nothing of e2e/.",
  },
  e2e: {
    may: ['chromium', 'testkit', 'test', 'config', ...SRC, ...SITE_CHECK],
    self: false,
    why: 'Each end-to-end file stands alone; what two of them share goes in test/.',
  },
  config: {
    may: ['eas.json'],
    why: 'Build settings, read by the app, the build and the tools; they read nothing of them.',
  },
  plugins: {
    may: ['config'],
    why: 'Config plugins change the native project; they know nothing of the tools.',
  },
  'app.config.ts': { may: ['config', 'package.json', 'plugins'], why: 'The build settings.' },
  'jest.config.js': { may: ['app_host'], why: 'The suite runs on the Jest project of app_host/.' },
  'babel.config.js': { may: [], why: 'Babel settings.' },
  'eslint.config.js': { may: [], why: 'These arrows.' },
  __tests__: { may: ['eslint.config.js'], why: 'Tests of the source tree as a whole.' },
};
// Tests beside the code also use the suite's kit, the app and its back ends, and the code of their
// own top folder; no test imports an e2e/ file.
const TEST_KIT = ['test', 'testkit', 'config', 'chromium', ...SRC];
const family = (place) => Object.keys(ARROWS).filter((other) => other.split('/')[0] === place.split('/')[0]);

const PLACES = Object.keys(ARROWS);
const inside = (file, folder) => !path.relative(folder, file).startsWith('..');
const nestedIn = (place) => PLACES.filter((other) => other !== place && inside(other, place));
const isFolder = (place) => !/\.[a-z]+$/.test(place);
const globs = (place) => (isFolder(place) ? [`${place}/**`] : [place]);
const rel = (from, to) => `./${path.relative(from, to)}`;

/** Zones refusing every file of the repo but `allowed`: one for the repo, one per refused place inside an allowed one. */
function refuseAllBut(allowed, message) {
  const zone = (from) => ({
    target: '.',
    from: `./${from}`,
    except: allowed.filter((entry) => entry !== from && inside(entry, from)).map((entry) => rel(from, entry)),
    message,
  });
  const repo = {
    ...zone('.'),
    from: '.',
    except: ['./node_modules', ...allowed.map((entry) => `./${entry}`)],
  };
  const holes = PLACES.filter(
    (place) => !allowed.includes(place) && allowed.some((entry) => entry !== place && inside(place, entry)),
  );
  return [repo, ...holes.map(zone)];
}

const restrict = (zones) => ({ 'import/no-restricted-paths': ['error', { basePath: ROOT, zones }] });
const typesOnly = (types) => [
  'error',
  {
    patterns: [
      {
        group: types.map((entry) => `**/${entry.replace(/\.tsx?$/, '')}${isFolder(entry) ? '/**' : ''}`),
        allowTypeImports: true,
        message: 'Only types may be imported from here (eslint.config.js).',
      },
    ],
  },
];

function arrowBlocks() {
  const blocks = [
    {
      // A folder with no row imports nothing: give it one, so its arrows are a decision.
      files: ['**/*.{js,cjs,mjs,jsx,ts,tsx}'],
      rules: restrict(
        refuseAllBut([], 'This folder has no row in the arrows of eslint.config.js; give it one.'),
      ),
    },
  ];
  // Deeper places last, so their rows win over their parents'.
  const byDepth = [...PLACES].sort((a, b) => a.split('/').length - b.split('/').length);
  for (const place of byDepth) {
    const { may, types = [], self = true, why } = ARROWS[place];
    const ignores = nestedIn(place).flatMap(globs);
    const own = self ? [place] : [];
    const listed = [...may, ...types];
    const code = refuseAllBut(
      [...own, ...listed],
      `${place} may import ${[...may, ...types.map((entry) => `${entry} (types)`)].join(', ') || 'nothing else'}. ${why}`,
    );
    blocks.push({ files: globs(place), ignores, rules: restrict(code) });
    if (types.length > 0) {
      blocks.push({
        files: isFolder(place) ? [`${place}/**/*.{ts,tsx}`] : [place],
        ignores: [...ignores, '**/__tests__/**'],
        rules: { '@typescript-eslint/no-restricted-imports': typesOnly(types) },
      });
    }
    if (!isFolder(place)) continue;
    const tests = [...new Set([...own, ...listed, ...TEST_KIT, ...family(place)])];
    blocks.push({
      files: [`${place}/**/__tests__/**`],
      ignores,
      rules: restrict(refuseAllBut(tests, `A test in ${place} may import ${tests.join(', ')}.`)),
    });
  }
  return blocks;
}

module.exports = defineConfig([
  expoConfig,
  {
    // The check and its back end stay in small functions; a table of test cases may run long.
    files: ['site_check/**', 'chromium/**'],
    ignores: ['**/__tests__/**'],
    rules: { 'max-lines-per-function': ['error', { max: 100 }] },
  },
  {
    // Tests load modules afresh with require() inside jest.isolateModules.
    files: ['**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...arrowBlocks(),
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
// For the test that holds the table to the code and to docs/source_tree.md.
module.exports.ARROWS = ARROWS;
