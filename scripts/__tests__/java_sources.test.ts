import { parse } from 'java-parser';

import {
  checkJavaSources,
  PATCH_MARKER,
  patchedJavaFiles,
  readPatchedJavaSources,
  type JavaSources,
  type PatchedJavaFile,
} from '../android_project/java_sources';

const repoRoot = `${__dirname}/../..`;
let installed: JavaSources;

beforeAll(() => {
  installed = readPatchedJavaSources(repoRoot);
});

type Breakage = [what: string, file: PatchedJavaFile, from: string | RegExp, to: string, named: string];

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
    'RNCWebChromeClient.java carries 2 of its 3 patched changes',
  ],
];

function broken(file: PatchedJavaFile, from: string | RegExp, to: string): JavaSources {
  const text = installed[file];
  const changed = text?.replace(from, to);
  if (text === null || changed === text) throw new Error(`${String(from)} is not in the installed ${file}`);
  return { ...installed, [file]: changed ?? null };
}

describe('patched react-native-webview Java sources', () => {
  test('the installed sources parse and carry every patched change', () => {
    expect(checkJavaSources(installed, parse)).toEqual([]);
  });

  test.each(breakages)('fails on %s, naming the file', (_what, file, from, to, named) => {
    expect(checkJavaSources(broken(file, from, to), parse)).toEqual([expect.stringContaining(named)]);
  });

  test.each(Object.keys(patchedJavaFiles) as PatchedJavaFile[])('fails when %s is unpatched', (file) => {
    const unpatched = { ...installed, [file]: installed[file]?.replaceAll(PATCH_MARKER, '') ?? null };
    expect(checkJavaSources(unpatched, parse)).toEqual([expect.stringMatching(`^${file} carries 0 of`)]);
  });

  test('fails when a file is gone', () => {
    expect(checkJavaSources({ ...installed, 'RNCWebView.java': null }, parse)).toEqual([
      'RNCWebView.java is missing from react-native-webview',
    ]);
  });
});
