// Build-time check of the one deployment setting: the site's root page, over HTTPS,
// stored exactly as typed so that what the build carries is what someone wrote down.
// Node's parser, with its IDNA mapping, also under a test runner that replaces the global one.
const { URL } = require('node:url');

const SETTING = 'TARNEL_START_ADDRESS';
const PLACEHOLDER = 'https://tarnel.example.com/';
const RELEASE_FLAG = 'TARNEL_RELEASE';

// Space and C0 controls, which the URL parser strips or rejects without saying so.
const CONTROL_OR_SPACE = /[\u0000-\u0020\u007f]/;
const NON_ASCII = /[^\u0000-\u007f]/;
// Anything between "scheme:" and the host that ends in "@", even an empty user name.
const USERINFO = /^[^:/?#]*:[/\\]*[^/?#\\]*@/;
// The parser keeps these in a host ("*", "{", "_", a quote…); a DNS name has only these.
const NOT_IN_A_NAME = /[^a-z0-9.-]/g;
const MAX_LABEL = 63;
const MAX_NAME = 253;

/** Names set aside for uses other than a public site, and the use. */
const SPECIAL_USE = [
  ['localhost.localdomain', 'this machine'],
  ['local', 'multicast DNS on the local network'],
  ['internal', 'private networks'],
  ['home.arpa', 'home networks'],
  ['onion', 'Tor onion services'],
  ['alt', 'names outside the DNS'],
  ['test', 'testing'],
  ['invalid', 'names that must never resolve'],
  ['example', 'examples'],
  ['example.com', 'examples'],
  ['example.net', 'examples'],
  ['example.org', 'examples'],
];

/** Why the parsed host `host` is not a public DNS name, or undefined. */
function hostProblem(host) {
  if (host.startsWith('[') || /^[0-9.]+$/.test(host)) {
    return `the host is an IP address (${host}), not a name`;
  }
  if (host === 'localhost' || host.endsWith('.localhost')) return 'the host is localhost';
  const labels = host.split('.');
  if (labels.length < 2) return 'the host is a single label, not a public name';
  if (labels.includes('')) return 'the host has an empty label (a leading, doubled or final dot)';
  const stray = [...new Set(host.match(NOT_IN_A_NAME))];
  if (stray.length > 0) {
    return `the host holds ${JSON.stringify(stray.join(''))}; a DNS name has only letters, digits, hyphens and dots`;
  }
  if (labels.some((label) => label.startsWith('-') || label.endsWith('-'))) {
    return 'a label of the host starts or ends with a hyphen, which no DNS name does';
  }
  const long = labels.find((label) => label.length > MAX_LABEL);
  if (long !== undefined) {
    return `a label of the host is ${long.length} characters long; DNS allows ${MAX_LABEL}`;
  }
  if (host.length > MAX_NAME) return `the host is ${host.length} characters long; DNS allows ${MAX_NAME}`;
  const special = SPECIAL_USE.find(([name]) => host === name || host.endsWith(`.${name}`));
  if (special !== undefined) {
    const [name, use] = special;
    const where = host === name ? `the host is ${name}` : `the host is under .${name}`;
    return `${where}, a special-use name (${use}) that no public site has`;
  }
  return undefined;
}

/** The form the build would store `value` as, or why it cannot be the start address. */
function examine(value) {
  if (typeof value !== 'string' || value === '') return { why: 'not a plain address: it is empty' };
  if (CONTROL_OR_SPACE.test(value)) {
    return { why: 'not a plain address: it holds a space, tab, line break or other control character' };
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return { why: 'not an absolute address' };
  }
  if (url.protocol !== 'https:') return { why: 'the scheme is not https' };
  if (url.username !== '' || url.password !== '' || USERINFO.test(value)) {
    return { why: 'it carries credentials' };
  }
  if (url.pathname !== '/' || /[?#]/.test(value)) {
    return { why: 'it is not the root "/": no path, query or fragment' };
  }
  const host = url.hostname;
  const stored = `https://${url.host}/`;
  // Only a form that would itself be accepted is offered.
  const offer = (advice) => {
    const offered = examine(stored);
    return offered.why === undefined ? advice : `which is refused too: ${offered.why}`;
  };
  if (NON_ASCII.test(value)) {
    return {
      why: `the host is not plain ASCII; its punycode form is ${host}, ${offer(`write ${stored} if that is the site`)}`,
    };
  }
  // The placeholder is a reserved name on purpose: it works until a release needs the real one.
  const problem = stored === PLACEHOLDER ? undefined : hostProblem(host);
  if (problem !== undefined) return { why: problem };
  if (url.port === '0') return { why: 'the port is 0' };
  // The parser drops https's own port; demand the short form rather than store something else.
  if (value !== stored && `${value}/` !== stored) {
    const why = /:443(?:[/?#]|$)/.test(value)
      ? "port 443 is https's default and would be dropped"
      : 'it is not written in its plain form';
    return { why: `${why}; it would be stored as ${stored}, ${offer('write that if it is meant')}` };
  }
  return { stored };
}

function validateStartAddress(value) {
  const { stored, why } = examine(value);
  if (why !== undefined) {
    throw new Error(
      `${SETTING} must be an absolute https address of the site's root page (like ${PLACEHOLDER}); got ${JSON.stringify(value)}: ${why}.`,
    );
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

/** Whether `value` is the placeholder in any spelling the parser reads as it. */
function isPlaceholder(value) {
  try {
    return new URL(value).href === PLACEHOLDER;
  } catch {
    return false;
  }
}

/**
 * The address the build carries, from TARNEL_START_ADDRESS; throws, naming the setting, if it may not.
 * @param {Record<string, string | undefined>} [env]
 * @param {string[]} [argv]
 */
function startAddressFromEnv(env = process.env, argv = process.argv) {
  const value = env[SETTING];
  if (isReleaseBuild(env, argv)) {
    const unset = value === undefined || value === '';
    if (unset || isPlaceholder(value)) {
      throw new Error(
        `${SETTING} must be set to the site's address for a release build; it is ${
          unset ? 'unset' : `still the placeholder ${PLACEHOLDER} (as ${JSON.stringify(value)})`
        }.`,
      );
    }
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
