import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** Environment variables a local release build is signed from; EAS Build brings its own credentials. */
const SIGNING_ENV = {
  storeFile: 'TARNEL_UPLOAD_STORE_FILE',
  storePassword: 'TARNEL_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TARNEL_UPLOAD_KEY_ALIAS',
  keyPassword: 'TARNEL_UPLOAD_KEY_PASSWORD',
} as const;

const env = (name: string) => `System.getenv('${name}')`;

const RELEASE_SIGNING_CONFIG = `
        if (${env(SIGNING_ENV.storeFile)}) {
            release {
                storeFile file(${env(SIGNING_ENV.storeFile)})
                storePassword ${env(SIGNING_ENV.storePassword)}
                keyAlias ${env(SIGNING_ENV.keyAlias)}
                keyPassword ${env(SIGNING_ENV.keyPassword)}
            }
        }`;

// Without the environment the release build stays unsigned rather than carrying the public debug key.
const RELEASE_SIGNING_CHOICE = `signingConfig ${env(SIGNING_ENV.storeFile)} ? signingConfigs.release : null`;

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) {
    throw new Error(`with_release_signing: the template's ${what} was not found in app/build.gradle`);
  }
  return text.replace(pattern, replacement);
}

/** Signs release builds only with a key supplied from outside the repo. */
export function signReleaseFromEnvironment(gradle: string): string {
  let out = replaceOnce(
    gradle,
    /(signingConfigs \{\n\s*debug \{[^}]*\})/,
    `$1${RELEASE_SIGNING_CONFIG}`,
    'debug signing config',
  );
  out = replaceOnce(
    out,
    /(\n\s*release \{(?:\n\s*\/\/[^\n]*)*\n\s*)signingConfig signingConfigs\.debug/,
    `$1${RELEASE_SIGNING_CHOICE}`,
    'release build type signing line',
  );
  return out;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = signReleaseFromEnvironment(cfg.modResults.contents);
    return cfg;
  });

export default withReleaseSigning;
