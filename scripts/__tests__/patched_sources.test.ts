import { parse } from 'java-parser';

import { kotlinParse } from '../android_project/kotlin_parser';
import fs from 'node:fs';
import path from 'node:path';

import {
  checkPatchedSources,
  PATCH_FILE,
  PATCH_MARKER,
  patchedFilesOf,
  readPatchedFiles,
  readPatchedSources,
  type PatchedFiles,
  type PatchedSources,
  type SourceParsers,
} from '../android_project/patched_sources';

const repoRoot = `${__dirname}/../..`;
const patched: PatchedFiles = readPatchedFiles(repoRoot);
let installed: PatchedSources;
let parsers: SourceParsers;

beforeAll(async () => {
  installed = readPatchedSources(repoRoot, patched);
  parsers = { Java: parse, Kotlin: await kotlinParse() };
});

type PatchedFile =
  'RNCWebViewClient.java' | 'RNCWebChromeClient.java' | 'RNCWebView.java' | 'RNCWebViewManagerImpl.kt';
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
    'an unclosed dispatch of the page start',
    'RNCWebViewClient.java',
    'getReactTagFromWebView(webView), event));',
    'getReactTagFromWebView(webView), event);',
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

// The page-start change, from its comment to the end of the dispatch, as the patch adds it.
const PAGE_START_HUNK =
  /\n\n {6}\/\/ tarnel-vip patch: JavaScript hears[^]*?getReactTagFromWebView\(webView\), event\)\);\n/;

// The page start's dispatch in onPageStarted, from the event map to the end of the call.
const PAGE_START_DISPATCH =
  /WritableMap event = createWebViewEvent\(webView, url\);[^]*?getReactTagFromWebView\(webView\), event\)\);/;
const TAG = 'RNCWebViewWrapper.getReactTagFromWebView(webView)';

// Each still parses and keeps its marker: only the parse can tell it sends nothing.
const undispatched: [what: string, body: string][] = [
  [
    'the event only in a comment',
    `// event.putBoolean("pageStarted", true); reactWebView.dispatchEvent(webView, new TopLoadingStartEvent(${TAG}, event));`,
  ],
  [
    'the event only in a string',
    // A text block, so the quotes stand as written.
    `String note = """
        event.putBoolean("pageStarted", true);
        reactWebView.dispatchEvent(webView, new TopLoadingStartEvent(${TAG}, event));
        """;`,
  ],
  [
    'the event built and never dispatched',
    `WritableMap event = createWebViewEvent(webView, url);
      event.putBoolean("pageStarted", true);
      TopLoadingStartEvent started = new TopLoadingStartEvent(${TAG}, event);`,
  ],
  [
    'another map marked than the one dispatched',
    `WritableMap event = createWebViewEvent(webView, url);
      WritableMap other = createWebViewEvent(webView, url);
      other.putBoolean("pageStarted", true);
      reactWebView.dispatchEvent(webView, new TopLoadingStartEvent(${TAG}, event));`,
  ],
  [
    'the mark set false',
    `WritableMap event = createWebViewEvent(webView, url);
      event.putBoolean("pageStarted", false);
      reactWebView.dispatchEvent(webView, new TopLoadingStartEvent(${TAG}, event));`,
  ],
  [
    'the mark set only after the dispatch',
    `WritableMap event = createWebViewEvent(webView, url);
      reactWebView.dispatchEvent(webView, new TopLoadingStartEvent(${TAG}, event));
      event.putBoolean("pageStarted", true);`,
  ],
];

describe('patched react-native-webview sources', () => {
  test('the installed sources parse and carry every patched change', () => {
    expect(checkPatchedSources(patched, installed, parsers)).toEqual([]);
  });

  test.each(breakages)('fails on %s, naming the file', (_what, file, from, to, named) => {
    expect(checkPatchedSources(patched, broken(file, from, to), parsers)).toEqual([
      expect.stringContaining(named),
    ]);
  });

  test.each(Object.keys(patched))('fails when %s is unpatched', (file) => {
    const unpatched = { ...installed, [file]: installed[file]?.replaceAll(PATCH_MARKER, '') ?? null };
    // The first problem named; the page-start file also lacks its event then.
    expect(checkPatchedSources(patched, unpatched, parsers)[0]).toMatch(`${file} carries 0 of`);
  });

  test('fails when a file is gone', () => {
    expect(checkPatchedSources(patched, { ...installed, 'RNCWebViewManagerImpl.kt': null }, parsers)).toEqual(
      ['RNCWebViewManagerImpl.kt is missing from react-native-webview'],
    );
  });

  test.each(undispatched)('fails when onPageStarted has %s', (_what, body) => {
    expect(
      checkPatchedSources(patched, broken('RNCWebViewClient.java', PAGE_START_DISPATCH, body), parsers),
    ).toEqual([expect.stringContaining('RNCWebViewClient.java: onPageStarted sends no loadingStart')]);
  });

  test('fails when the page-start change is dropped from the installed source', () => {
    expect(
      checkPatchedSources(patched, broken('RNCWebViewClient.java', PAGE_START_HUNK, '\n'), parsers),
    ).toEqual([
      expect.stringContaining('RNCWebViewClient.java carries 2 of its 3 patched changes'),
      expect.stringContaining('onPageStarted sends no loadingStart with putBoolean("pageStarted", true)'),
    ]);
  });

  test('fails when the page-start change is dropped from the patch too', () => {
    const patch = fs.readFileSync(path.join(repoRoot, PATCH_FILE), 'utf8');
    // The patch file as it would read with the hunk gone: its marker no longer counted.
    const withoutHunk = patchedFilesOf(
      patch.replace(`+      // ${PATCH_MARKER}: JavaScript hears`, '+      //'),
    );
    expect(withoutHunk['RNCWebViewClient.java'].changes).toBe(patched['RNCWebViewClient.java'].changes - 1);
    expect(
      checkPatchedSources(withoutHunk, broken('RNCWebViewClient.java', PAGE_START_HUNK, '\n'), parsers),
    ).toEqual([expect.stringContaining('RNCWebViewClient.java: onPageStarted sends no loadingStart')]);
  });
});

describe('the patched changes the patch file gives', () => {
  const diff = (file: string, ...lines: string[]) =>
    [`diff --git a/x/${file} b/x/${file}`, ...lines].join('\n');

  test('counts the markers on added lines only, per file', () => {
    const patch = [
      '# a header naming the tarnel-vip patch',
      diff(
        'A.java',
        '+++ b/x/A.java tarnel-vip patch',
        '+  // tarnel-vip patch: one',
        '   // tarnel-vip patch: context',
        '-  // tarnel-vip patch: removed',
        '+  // tarnel-vip patch: two',
      ),
      diff('B.kt', '+  val x = 1'),
    ].join('\n');
    expect(patchedFilesOf(patch)).toEqual({
      'A.java': { language: 'Java', changes: 2 },
      'B.kt': { language: 'Kotlin', changes: 0 },
    });
  });

  test('refuses a file that is neither Java nor Kotlin', () => {
    expect(() => patchedFilesOf(diff('build.gradle', '+ x'))).toThrow(
      'build.gradle, neither Java nor Kotlin',
    );
  });

  test("every file of the library's patch, each with its marked changes", () => {
    expect(Object.values(patched).every(({ changes }) => changes > 0)).toBe(true);
    expect(Object.keys(patched).sort()).toEqual([
      'RNCWebChromeClient.java',
      'RNCWebView.java',
      'RNCWebViewClient.java',
      'RNCWebViewManagerImpl.kt',
    ]);
  });
});
