// The react-native-webview Java and Kotlin files that patches/ changes. Gradle cannot run here,
// so the check makes sure each one still parses in its language and carries every patched change.
import fs from 'node:fs';
import path from 'node:path';

import type { CstNode } from 'java-parser';

import { PAGE_STARTED_FIELD } from '../../src/webview/android/page_started';
import { dispatchesMarkedEvent } from './page_start_dispatch';

/** Written in the comment above each patched change. */
export const PATCH_MARKER = 'tarnel-vip patch';

export const PATCH_FILE = 'patches/react-native-webview+13.16.1.patch';

export type SourceLanguage = 'Java' | 'Kotlin';

/** Each patched file, with its language and how many marked changes the patch gives it. */
export type PatchedFiles = Record<string, { language: SourceLanguage; changes: number }>;

/** File text, or null when the file is missing. */
export type PatchedSources = Record<string, string | null>;

/** A parser per language that throws on a syntax error: java-parser's `parse`, and `kotlinParse()`. */
export type SourceParsers = Record<SourceLanguage, (text: string) => unknown>;

const SOURCE_DIR = 'android/src/main/java/com/reactnativecommunity/webview';
const LANGUAGES: Record<string, SourceLanguage> = { '.java': 'Java', '.kt': 'Kotlin' };

/** The files the patch changes, each with the marked changes its added lines hold. */
export function patchedFilesOf(patch: string): PatchedFiles {
  const files: PatchedFiles = {};
  let current: string | undefined;
  for (const line of patch.split('\n')) {
    const file = /^diff --git a\/\S+\/([^/\s]+) b\//.exec(line)?.[1];
    if (file !== undefined) {
      const language = LANGUAGES[path.extname(file)];
      if (language === undefined) throw new Error(`${PATCH_FILE} changes ${file}, neither Java nor Kotlin`);
      files[file] = { language, changes: 0 };
      current = file;
    } else if (current !== undefined && line.startsWith('+') && !line.startsWith('+++')) {
      files[current].changes += line.split(PATCH_MARKER).length - 1;
    }
  }
  return files;
}

export function readPatchedFiles(repoRoot: string): PatchedFiles {
  return patchedFilesOf(fs.readFileSync(path.join(repoRoot, PATCH_FILE), 'utf8'));
}

export function readPatchedSources(repoRoot: string, files: PatchedFiles): PatchedSources {
  const library = path.dirname(require.resolve('react-native-webview/package.json', { paths: [repoRoot] }));
  const read = (file: string) => {
    const full = path.join(library, SOURCE_DIR, file);
    return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : null;
  };
  return Object.fromEntries(Object.keys(files).map((file) => [file, read(file)]));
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

// The app's page started comes from this event alone (src/webview/android/page_started.ts):
// without it no page would show the spinner, whatever the patch file says.
const PAGE_START_FILE = 'RNCWebViewClient.java';
const PAGE_START_EVENT = `putBoolean("${PAGE_STARTED_FIELD}", true)`;

function pageStartProblem(text: string, parse: SourceParsers['Java']): string | null {
  let dispatched = false;
  try {
    dispatched = dispatchesMarkedEvent(parse(text) as CstNode, PAGE_STARTED_FIELD, 'TopLoadingStartEvent');
  } catch {
    // A file that does not parse is named as such already.
    return null;
  }
  if (dispatched) return null;
  return `${PAGE_START_FILE}: onPageStarted sends no loadingStart with ${PAGE_START_EVENT} (a dispatchEvent of a new TopLoadingStartEvent carrying it), so no page would start in the app: run npm ci`;
}

export function checkPatchedSources(
  files: PatchedFiles,
  sources: PatchedSources,
  parsers: SourceParsers,
): string[] {
  const problems: string[] = [];
  for (const [file, { language, changes }] of Object.entries(files)) {
    const text = sources[file] ?? null;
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
  const pageStartText = sources[PAGE_START_FILE];
  const pageStart = pageStartText == null ? null : pageStartProblem(pageStartText, parsers.Java);
  if (pageStart !== null) problems.push(pageStart);
  return problems;
}
