// @ts-check
// `npm run android` runs this before `expo run:android`: it names, in one line, what a device build
// needs and this machine lacks, where the Expo CLI would print a stack trace. Plain Node, so the
// check costs a tenth of a second rather than a TypeScript loader's start-up.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const MORE = 'docs/android.md#what-a-device-build-needs';
const MIN_JDK = 17;

/**
 * What the check may look at, so a test can describe a machine without having one.
 * @typedef {object} Machine
 * @property {Record<string, string | undefined>} env
 * @property {NodeJS.Platform} platform
 * @property {string} home
 * @property {(file: string) => boolean} exists
 * @property {(file: string) => string | undefined} readText
 * @property {(file: string) => string} realPath
 */

/** @param {Machine} m @param {string} name */
function exe(m, name) {
  return m.platform === 'win32' ? `${name}.exe` : name;
}

/** @param {Machine} m @param {string} name @returns {string | undefined} */
function onPath(m, name) {
  const dirs = (m.env.PATH ?? m.env.Path ?? '').split(m.platform === 'win32' ? ';' : ':');
  return dirs
    .filter((dir) => path.isAbsolute(dir))
    .map((dir) => path.join(dir, exe(m, name)))
    .find((file) => m.exists(file));
}

/**
 * The SDK folder the Expo CLI would use: ANDROID_HOME, then ANDROID_SDK_ROOT, then the default place.
 * @param {Machine} m
 * @returns {{ root: string } | { missing: string }}
 */
function findSdk(m) {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const value = m.env[name];
    if (value) {
      return m.exists(value)
        ? { root: value }
        : { missing: `the Android SDK (${name}=${value}: no such folder)` };
    }
  }
  /** @type {Partial<Record<NodeJS.Platform, string[]>>} */
  const defaultPlaces = {
    darwin: [path.join(m.home, 'Library', 'Android', 'sdk')],
    linux: [path.join(m.home, 'Android', 'Sdk'), path.join(m.home, 'Android', 'sdk')],
    win32: [path.join(m.home, 'AppData', 'Local', 'Android', 'Sdk')],
  };
  const defaults = defaultPlaces[m.platform] ?? [];
  const found = defaults.find((dir) => m.exists(dir));
  if (found) return { root: found };
  // Shown as the Android docs write it, and without the user's name.
  const first = defaults[0];
  const place =
    first && m.platform !== 'win32' && first.startsWith(`${m.home}/`)
      ? `~${first.slice(m.home.length)}`
      : first;
  const where = place ? `, no ${place}` : '';
  return { missing: `the Android SDK (ANDROID_HOME not set${where})` };
}

/**
 * The JDK Gradle would run on: JAVA_HOME, else javac on PATH. A JRE alone cannot compile the app.
 * @param {Machine} m
 * @returns {string | undefined} what is missing
 */
function checkJdk(m) {
  let home;
  if (m.env.JAVA_HOME) {
    const javac = path.join(m.env.JAVA_HOME, 'bin', exe(m, 'javac'));
    if (!m.exists(javac)) return `a JDK (JAVA_HOME=${m.env.JAVA_HOME} has no bin/${exe(m, 'javac')})`;
    home = m.env.JAVA_HOME;
  } else {
    const javac = onPath(m, 'javac');
    if (!javac) return `a JDK ${MIN_JDK} (no JAVA_HOME, no javac on PATH)`;
    home = path.dirname(path.dirname(m.realPath(javac)));
  }
  // JDKs name their version in `release`; one without the file is given the benefit of the doubt.
  const version = /^JAVA_VERSION="(?:1\.)?(\d+)/m.exec(m.readText(path.join(home, 'release')) ?? '');
  if (version && Number(version[1]) < MIN_JDK) {
    return `a JDK ${MIN_JDK} or later (${home} is ${version[1]})`;
  }
  return undefined;
}

/**
 * Everything a device build lacks on this machine, in the order a newcomer would install it.
 * @param {Machine} m
 * @returns {string[]}
 */
function missingForDeviceBuild(m) {
  const missing = [];
  const sdk = findSdk(m);
  if ('missing' in sdk) {
    missing.push(sdk.missing);
    // Without an SDK the Expo CLI falls back to the adb on PATH.
    if (!onPath(m, 'adb')) missing.push('adb (not on PATH)');
  } else if (!m.exists(path.join(sdk.root, 'platform-tools', exe(m, 'adb')))) {
    missing.push(`adb (no platform-tools/${exe(m, 'adb')} in ${sdk.root})`);
  }
  const jdk = checkJdk(m);
  if (jdk) missing.push(jdk);
  return missing;
}

/** @param {string[]} missing */
function message(missing) {
  return `npm run android: this machine lacks what a device build needs: ${missing.join('; ')}. See ${MORE}`;
}

/** @returns {Machine} */
function thisMachine() {
  return {
    env: process.env,
    platform: process.platform,
    home: os.homedir(),
    exists: (file) => fs.existsSync(file),
    readText: (file) => {
      try {
        return fs.readFileSync(file, 'utf8');
      } catch {
        return undefined;
      }
    },
    realPath: (file) => fs.realpathSync(file),
  };
}

module.exports = { missingForDeviceBuild, message };

if (require.main === module) {
  const missing = missingForDeviceBuild(thisMachine());
  if (missing.length > 0) {
    console.error(message(missing));
    process.exitCode = 1;
  }
}
