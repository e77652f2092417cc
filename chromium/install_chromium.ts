// Makes sure the end-to-end tests have a Chromium, installing Debian's package where this
// machine can. `npx tsx chromium/install_chromium.ts` runs it alone, as CI does.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { type Environment, findChromium, HOW_TO_INSTALL, isExecutable } from './find_chromium';

// apt-get runs as root: it and everything it starts come from here, never from PATH.
const SYSTEM_DIRS = ['/usr/sbin', '/usr/bin', '/sbin', '/bin'];

export function systemAptGet(dirs: readonly string[] = SYSTEM_DIRS): string | undefined {
  return dirs.map((dir) => path.join(dir, 'apt-get')).find(isExecutable);
}

/** Finds Chromium, installing Debian's package first when it is missing and root may; throws otherwise. */
export function ensureChromium(
  env: Environment = process.env,
  systemDirs: readonly string[] = SYSTEM_DIRS,
): string {
  const found = findChromium(env);
  if (found !== undefined) return found;
  const aptGet = systemAptGet(systemDirs);
  if (process.platform !== 'linux' || process.getuid?.() !== 0 || aptGet === undefined) {
    throw new Error(HOW_TO_INSTALL);
  }
  console.log(
    'Chromium is missing: running apt-get update && apt-get install -y --no-install-recommends chromium',
  );
  const aptEnv = {
    ...process.env,
    ...env,
    PATH: systemDirs.join(path.delimiter),
    DEBIAN_FRONTEND: 'noninteractive',
  };
  execFileSync(aptGet, ['update'], { stdio: 'inherit', env: aptEnv });
  execFileSync(aptGet, ['install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env: aptEnv,
  });
  const installed = findChromium(env);
  if (installed === undefined) throw new Error(HOW_TO_INSTALL);
  return installed;
}

if (require.main === module) {
  try {
    console.log(`Chromium: ${ensureChromium()}`);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
