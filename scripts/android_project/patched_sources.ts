// The react-native-webview Java and Kotlin files that patches/ changes. Gradle cannot run here,
// so the check makes sure each one still parses in its language and carries every patched change.
import fs from 'node:fs';
import path from 'node:path';

/** Written in the comment above each patched change. */
export const PATCH_MARKER = 'tarnel-vip patch';

export type SourceLanguage = 'Java' | 'Kotlin';

/** Each patched file, with its language and how many marked changes it holds. */
export const patchedFiles = {
  'RNCWebViewClient.java': { language: 'Java', changes: 2 },
  'RNCWebChromeClient.java': { language: 'Java', changes: 4 },
  'RNCWebView.java': { language: 'Java', changes: 2 },
  'RNCWebViewManagerImpl.kt': { language: 'Kotlin', changes: 4 },
} as const satisfies Record<string, { language: SourceLanguage; changes: number }>;

export type PatchedFile = keyof typeof patchedFiles;

/** File text, or null when the file is missing. */
export type PatchedSources = Record<PatchedFile, string | null>;

/** A parser per language that throws on a syntax error: java-parser's `parse`, and `kotlinParse()`. */
export type SourceParsers = Record<SourceLanguage, (text: string) => unknown>;

const SOURCE_DIR = 'android/src/main/java/com/reactnativecommunity/webview';

export function readPatchedSources(repoRoot: string): PatchedSources {
  const library = path.dirname(require.resolve('react-native-webview/package.json', { paths: [repoRoot] }));
  const read = (file: string) => {
    const full = path.join(library, SOURCE_DIR, file);
    return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : null;
  };
  return Object.fromEntries(Object.keys(patchedFiles).map((file) => [file, read(file)])) as PatchedSources;
}

function parseProblem(parse: (text: string) => unknown, text: string): string | null {
  try {
    parse(text);
    return null;
  } catch (err) {
    // The parsers' messages start with the line and column; java-parser's goes on with a token dump.
    return (err instanceof Error ? err.message : String(err)).split('\n')[0];
  }
}

export function checkPatchedSources(sources: PatchedSources, parsers: SourceParsers): string[] {
  const problems: string[] = [];
  for (const [file, { language, changes }] of Object.entries(patchedFiles)) {
    const text = sources[file as PatchedFile];
    if (text === null) {
      problems.push(`${file} is missing from react-native-webview`);
      continue;
    }
    const marked = text.split(PATCH_MARKER).length - 1;
    if (marked !== changes) {
      problems.push(`${file} carries ${marked} of its ${changes} patched changes: run npm ci`);
    }
    const problem = parseProblem(parsers[language], text);
    if (problem !== null) problems.push(`${file} does not parse as ${language}: ${problem}`);
  }
  return problems;
}
