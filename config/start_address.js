// Build-time check of the one deployment setting: the site's root page, over HTTPS,
// stored exactly as typed so that what the build carries is what someone wrote down.
const SETTING = 'TARNEL_START_ADDRESS';
const PLACEHOLDER = 'https://tarnel.example.com/';
const RELEASE_FLAG = 'TARNEL_RELEASE';

// Space and C0 controls, which the URL parser strips or rejects without saying so.
const CONTROL_OR_SPACE = /[\u0000-\u0020\u007f]/;
const NON_ASCII = /[^\u0000-\u007f]/;
// Anything between "scheme:" and the host that ends in "@", even an empty user name.
const USERINFO = /^[^:/?#]*:[/\\]*[^/?#\\]*@/;

function validateStartAddress(value) {
  const fail = (why) => {
    throw new Error(
      `${SETTING} must be an absolute https address of the site's root page (like ${PLACEHOLDER}); got ${JSON.stringify(value)}: ${why}.`,
    );
  };
  if (typeof value !== 'string' || value === '') fail('not a plain address: it is empty');
  if (CONTROL_OR_SPACE.test(value)) {
    fail('not a plain address: it holds a space, tab, line break or other control character');
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    fail('not an absolute address');
  }
  if (url.protocol !== 'https:') fail('the scheme is not https');
  if (url.username !== '' || url.password !== '' || USERINFO.test(value)) fail('it carries credentials');
  if (url.pathname !== '/' || /[?#]/.test(value)) {
    fail('it is not the root "/": no path, query or fragment');
  }
  const host = url.hostname;
  if (NON_ASCII.test(value)) {
    fail(
      `the host is not plain ASCII; its punycode form is ${host}, write https://${url.host}/ if that is the site`,
    );
  }
  if (host.startsWith('[') || /^[0-9.]+$/.test(host)) fail(`the host is an IP address (${host}), not a name`);
  if (host === 'localhost' || host.endsWith('.localhost')) fail('the host is localhost');
  const labels = host.split('.');
  if (labels.length < 2) fail('the host is a single label, not a public name');
  if (labels.includes('')) fail('the host has an empty label (a leading, doubled or final dot)');
  if (url.port === '0') fail('the port is 0');
  // The parser drops https's own port; demand the short form rather than store something else.
  const stored = `https://${url.host}/`;
  if (value !== stored && `${value}/` !== stored) {
    const why = /:443(?:[/?#]|$)/.test(value)
      ? "port 443 is https's default and would be dropped"
      : 'it is not written in its plain form';
    fail(`${why}; it would be stored as ${stored}, write that if it is meant`);
  }
  return stored;
}

/** EAS profiles that extend `release-base` (or are it), read from eas.json. */
function releaseProfiles() {
  const build = require('../eas.json').build ?? {};
  const isRelease = (name, seen = new Set()) =>
    name === 'release-base' ||
    (build[name]?.extends !== undefined && !seen.has(name) && isRelease(build[name].extends, seen.add(name)));
  return Object.keys(build).filter((name) => isRelease(name));
}

/**
 * A release is a build meant for a device other than the developer's:
 * TARNEL_RELEASE=1 (set by the release EAS profiles, and by hand for a local release),
 * an EAS build of a release profile, or Gradle's release bundling, which runs
 * `expo export:embed --dev false`. Not NODE_ENV: `expo export` sets it to production too,
 * and CI bundles with the placeholder that way.
 */
function isReleaseBuild(env = process.env, argv = process.argv) {
  if (env[RELEASE_FLAG] === '1') return true;
  if (env.EAS_BUILD_PROFILE && releaseProfiles().includes(env.EAS_BUILD_PROFILE)) return true;
  return argv.includes('export:embed') && argv[argv.indexOf('--dev') + 1] === 'false';
}

function startAddressFromEnv(env = process.env, argv = process.argv) {
  const value = env[SETTING];
  if (isReleaseBuild(env, argv) && (value === undefined || value === '' || value === PLACEHOLDER)) {
    throw new Error(
      `${SETTING} must be set to the site's address for a release build; it is ${
        value === undefined || value === '' ? 'unset' : `still the placeholder ${PLACEHOLDER}`
      }.`,
    );
  }
  return validateStartAddress(value ?? PLACEHOLDER);
}

module.exports = {
  SETTING,
  PLACEHOLDER,
  RELEASE_FLAG,
  validateStartAddress,
  isReleaseBuild,
  startAddressFromEnv,
};
