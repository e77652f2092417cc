// The react-native-webview Java files that patches/ changes. Gradle cannot run here, so
// the check makes sure each one still parses as Java and carries every patched change.
import fs from 'node:fs';
import path from 'node:path';

/** Written in the comment above each patched change. */
export const PATCH_MARKER = 'tarnel-vip patch';

/** Each patched file, with how many marked changes it holds. */
export const patchedJavaFiles = {
  'RNCWebViewClient.java': 2,
  'RNCWebChromeClient.java': 3,
  'RNCWebView.java': 2,
} as const;

export type PatchedJavaFile = keyof typeof patchedJavaFiles;

/** File text, or null when the file is missing. */
export type JavaSources = Record<PatchedJavaFile, string | null>;

const SOURCE_DIR = 'android/src/main/java/com/reactnativecommunity/webview';

export function readPatchedJavaSources(repoRoot: string): JavaSources {
  const library = path.dirname(require.resolve('react-native-webview/package.json', { paths: [repoRoot] }));
  const read = (file: string) => {
    const full = path.join(library, SOURCE_DIR, file);
    return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : null;
  };
  return {
    'RNCWebViewClient.java': read('RNCWebViewClient.java'),
    'RNCWebChromeClient.java': read('RNCWebChromeClient.java'),
    'RNCWebView.java': read('RNCWebView.java'),
  };
}

function parseProblem(parse: (text: string) => unknown, text: string): string | null {
  try {
    parse(text);
    return null;
  } catch (err) {
    // The parser's message starts with the line and column; the rest is its token dump.
    return (err instanceof Error ? err.message : String(err)).split('\n')[0];
  }
}

/** A Java parser that throws on a syntax error: java-parser's `parse`. */
export type JavaParse = (text: string) => unknown;

export function checkJavaSources(sources: JavaSources, parse: JavaParse): string[] {
  const problems: string[] = [];
  for (const [file, changes] of Object.entries(patchedJavaFiles)) {
    const text = sources[file as PatchedJavaFile];
    if (text === null) {
      problems.push(`${file} is missing from react-native-webview`);
      continue;
    }
    const marked = text.split(PATCH_MARKER).length - 1;
    if (marked !== changes) {
      problems.push(`${file} carries ${marked} of its ${changes} patched changes: run npm ci`);
    }
    const problem = parseProblem(parse, text);
    if (problem !== null) problems.push(`${file} does not parse as Java: ${problem}`);
  }
  return problems;
}
