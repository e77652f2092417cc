// The start address the app would be built with here: the environment first, then the
// env files the Expo CLI reads when it evaluates the app config (.env.local among them).
import fs from 'node:fs';
import path from 'node:path';

import { PLACEHOLDER, SETTING, startAddressFromEnv } from '../../config/start_address_rules';

// The Expo CLI's own copy of its env reader, not whichever one npm hoisted: the two versions can
// read the same files differently. The CLI is expo's dependency.
const expoDir = path.dirname(require.resolve('expo/package.json'));
const cliDir = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expoDir] }));
/** Where the env reader in use was found. */
export const ENV_READER = require.resolve('@expo/env', { paths: [cliDir] });
// A path, so a require: an import names a package.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getEnvFiles, parseEnv, parseProjectEnv } = require(ENV_READER) as typeof import('@expo/env');

export interface ConfiguredAddress {
  address: string;
  /** Where it came from, for the first line of the output. */
  source: string;
  /** Nothing set it: the address is the placeholder, which no site answers. */
  placeholder: boolean;
}

type Env = Record<string, string | undefined>;

export function configuredStartAddress(projectRoot: string, env: Env = process.env): ConfiguredAddress {
  // `expo start` and `expo run:android` set this mode whatever NODE_ENV was.
  const mode = 'development';
  let value = env[SETTING];
  let source = `${SETTING} in the environment`;
  if (value === undefined) {
    const systemEnv = Object.fromEntries(
      Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    value = parseProjectEnv(projectRoot, { mode, silent: true, systemEnv }).env[SETTING];
    // The first file, highest priority first, that sets it is the one that won.
    const file = getEnvFiles({ mode, silent: true }).find((name) => {
      const full = path.join(projectRoot, name);
      return fs.existsSync(full) && SETTING in parseEnv(fs.readFileSync(full, 'utf8'), systemEnv);
    });
    source = file === undefined ? '' : `${SETTING} in ${file}`;
  }
  const placeholder = value === undefined || source === '';
  let address: string;
  try {
    // Checked as the build checks it: an address the build refuses is refused here too.
    address = startAddressFromEnv({ ...env, [SETTING]: value } as unknown as NodeJS.ProcessEnv, []) as string;
  } catch (err) {
    // Which file to open and fix.
    const message = err instanceof Error ? err.message : String(err);
    throw new Error(placeholder ? message : `${source.replace(`${SETTING} `, '')}: ${message}`);
  }
  if (placeholder) {
    source = `the placeholder ${PLACEHOLDER}: ${SETTING} is set neither in the environment nor in an env file`;
  }
  return { address, source, placeholder };
}
