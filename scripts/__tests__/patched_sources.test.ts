import { parse } from 'java-parser';

import { kotlinParse } from '../android_project/kotlin_parser';
import {
  checkPatchedSources,
  PATCH_MARKER,
  patchedFiles,
  readPatchedSources,
  type PatchedFile,
  type PatchedSources,
  type SourceParsers,
} from '../android_project/patched_sources';

const repoRoot = `${__dirname}/../..`;
let installed: PatchedSources;
let parsers: SourceParsers;

beforeAll(async () => {
  installed = readPatchedSources(repoRoot);
  parsers = { Java: parse, Kotlin: await kotlinParse() };
});

type Breakage = [what: string, file: PatchedFile, from: string | RegExp, to: string, named: string];

// One slip at a time, each as an edit to the patch could make it.
const breakages: Breakage[] = [
  [
    'a lost comma in the sub-resource error dispatch',
    'RNCWebViewClient.java',
    'String.valueOf(error.getDescription()),',
    'String.valueOf(error.getDescription())',
    'RNCWebViewClient.java does not parse as Java',
  ],
  [
    'an unbalanced brace in the certificate check',
    'RNCWebViewClient.java',
    'if (topWindowUrl != null && !topWindowUrl.equalsIgnoreCase(failingUrl)) {',
    'if (topWindowUrl != null && !topWindowUrl.equalsIgnoreCase(failingUrl)) {{',
    'RNCWebViewClient.java does not parse as Java',
  ],
  [
    'a lost semicolon in the prompt answer',
    'RNCWebChromeClient.java',
    'result.confirm("");',
    'result.confirm("")',
    'RNCWebChromeClient.java does not parse as Java',
  ],
  [
    'a statement after the return of onCreateWindow left half removed',
    'RNCWebChromeClient.java',
    /return false;\n {4}\}/,
    'return false;\n        final WebView.WebViewTransport transport =\n    }',
    'RNCWebChromeClient.java does not parse as Java',
  ],
  [
    'a leave-page answer with its parameter list left open',
    'RNCWebChromeClient.java',
    'onJsBeforeUnload(WebView view, String url, String message, JsResult result) {',
    'onJsBeforeUnload(WebView view, String url, String message, JsResult result {',
    'RNCWebChromeClient.java does not parse as Java',
  ],
  [
    'an unclosed download listener override',
    'RNCWebView.java',
    /super\.setDownloadListener\(null\);\n {4}\}/,
    'super.setDownloadListener(null);',
    'RNCWebView.java does not parse as Java',
  ],
  [
    'a dropped patched change',
    'RNCWebChromeClient.java',
    `// ${PATCH_MARKER}: no picker opens`,
    '// no picker opens',
    'RNCWebChromeClient.java carries 3 of its 4 patched changes',
  ],
  [
    'a dropped leave-page answer',
    'RNCWebChromeClient.java',
    /\n {4}\/\/ tarnel-vip patch: a leave-page[^]*?onJsBeforeUnload[^]*?\n {4}\}\n/,
    '\n',
    'RNCWebChromeClient.java carries 3 of its 4 patched changes',
  ],
  [
    'an unclosed back callback registration',
    'RNCWebViewManagerImpl.kt',
    'onBackPressedDispatcher.addCallback(backCallback)',
    'onBackPressedDispatcher.addCallback(backCallback',
    'RNCWebViewManagerImpl.kt does not parse as Kotlin: line ',
  ],
  [
    'a back callback object left without its closing brace',
    'RNCWebViewManagerImpl.kt',
    /onHideCustomView\(\)\n {32}\}\n {28}\}/,
    'onHideCustomView()\n                                }',
    'RNCWebViewManagerImpl.kt does not parse as Kotlin: line ',
  ],
  [
    'a callback field with no value after the equals sign',
    'RNCWebViewManagerImpl.kt',
    'private var mBackCallback: OnBackPressedCallback? = null',
    'private var mBackCallback: OnBackPressedCallback? =',
    'RNCWebViewManagerImpl.kt does not parse as Kotlin: line ',
  ],
  [
    'a Java-style cast left in the Kotlin',
    'RNCWebViewManagerImpl.kt',
    'mWebView.themedReactContext.currentActivity as? ComponentActivity',
    '(ComponentActivity) mWebView.themedReactContext.currentActivity',
    'RNCWebViewManagerImpl.kt does not parse as Kotlin: line ',
  ],
  [
    'the removal when full screen ends dropped',
    'RNCWebViewManagerImpl.kt',
    /\n {24}\/\/ tarnel-vip patch: full screen is over[^]*?mBackCallback = null\n/,
    '\n',
    'RNCWebViewManagerImpl.kt carries 3 of its 4 patched changes',
  ],
];

function broken(file: PatchedFile, from: string | RegExp, to: string): PatchedSources {
  const text = installed[file];
  const changed = text?.replace(from, to);
  if (text === null || changed === text) throw new Error(`${String(from)} is not in the installed ${file}`);
  return { ...installed, [file]: changed ?? null };
}

describe('patched react-native-webview sources', () => {
  test('the installed sources parse and carry every patched change', () => {
    expect(checkPatchedSources(installed, parsers)).toEqual([]);
  });

  test.each(breakages)('fails on %s, naming the file', (_what, file, from, to, named) => {
    expect(checkPatchedSources(broken(file, from, to), parsers)).toEqual([expect.stringContaining(named)]);
  });

  test.each(Object.keys(patchedFiles) as PatchedFile[])('fails when %s is unpatched', (file) => {
    const unpatched = { ...installed, [file]: installed[file]?.replaceAll(PATCH_MARKER, '') ?? null };
    expect(checkPatchedSources(unpatched, parsers)).toEqual([expect.stringMatching(`^${file} carries 0 of`)]);
  });

  test('fails when a file is gone', () => {
    expect(checkPatchedSources({ ...installed, 'RNCWebViewManagerImpl.kt': null }, parsers)).toEqual([
      'RNCWebViewManagerImpl.kt is missing from react-native-webview',
    ]);
  });
});
