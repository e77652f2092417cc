// Finds the Chromium the end-to-end tests drive; a browser is never downloaded.
import fs from 'node:fs';
import path from 'node:path';

export const SETTING = 'CHROMIUM_PATH';

/** The variables read, as in process.env. */
export type Environment = Readonly<Record<string, string | undefined>>;
const NAMES = ['chromium', 'chromium-browser'];

export const HOW_TO_INSTALL =
  `No Chromium found: set ${SETTING} to its executable, or install Debian's package ` +
  '(as root: apt-get update && apt-get install -y --no-install-recommends chromium).';

/** This checkout: no browser is taken from inside it (node_modules/.bin comes first on npm's PATH). */
export const PROJECT_ROOT = path.resolve(__dirname, '..');

export function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function realpath(file: string): string {
  try {
    return fs.realpathSync(file);
  } catch {
    return path.resolve(file);
  }
}

function isInside(dir: string, root: string): boolean {
  const relative = path.relative(realpath(root), realpath(dir));
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * The executable named by CHROMIUM_PATH, else the first of NAMES on PATH; undefined when none.
 * Relative PATH entries and entries inside `projectRoot` are skipped: a package could put a
 * "chromium" there.
 */
export function findChromium(
  env: Environment = process.env,
  projectRoot: string = PROJECT_ROOT,
): string | undefined {
  const setting = env[SETTING];
  if (setting !== undefined && setting !== '') {
    // A setting that points nowhere is a mistake to report, not to paper over with PATH.
    if (!isExecutable(setting)) throw new Error(`${SETTING}=${setting} is not an executable file.`);
    return setting;
  }
  const dirs = (env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir: string) => path.isAbsolute(dir) && !isInside(dir, projectRoot));
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}
