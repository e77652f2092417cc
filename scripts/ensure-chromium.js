// Finds the Chromium the end-to-end tests drive, installing Debian's package
// where this machine can; never downloads a browser of its own.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const SETTING = 'CHROMIUM_PATH';
const NAMES = ['chromium', 'chromium-browser'];
const HOW_TO_INSTALL =
  `No Chromium found: set ${SETTING} to its executable, or install Debian's package ` +
  '(as root: apt-get update && apt-get install -y chromium).';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir !== '' && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

/** The executable from CHROMIUM_PATH, else the first of NAMES on PATH; undefined when none. */
function findChromium(env = process.env) {
  const setting = env[SETTING];
  if (setting !== undefined && setting !== '') {
    // A setting that points nowhere is a mistake to report, not to paper over with PATH.
    if (!isExecutable(setting)) throw new Error(`${SETTING}=${setting} is not an executable file.`);
    return setting;
  }
  for (const name of NAMES) {
    const found = onPath(name, env);
    if (found !== undefined) return found;
  }
  return undefined;
}

function canInstall(env) {
  return process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get', env) !== undefined;
}

/** Finds Chromium, installing Debian's package first when it is missing and root may; throws otherwise. */
function ensureChromium(env = process.env) {
  const found = findChromium(env);
  if (found !== undefined) return found;
  if (!canInstall(env)) throw new Error(HOW_TO_INSTALL);
  console.log('Chromium is missing: running apt-get update && apt-get install -y chromium');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'chromium'], {
    stdio: 'inherit',
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const installed = findChromium(env);
  if (installed === undefined) throw new Error(HOW_TO_INSTALL);
  return installed;
}

module.exports = { SETTING, HOW_TO_INSTALL, findChromium, ensureChromium };

if (require.main === module) {
  try {
    console.log(`Chromium: ${ensureChromium()}`);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
