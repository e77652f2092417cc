import { execFile } from 'child_process';
import os from 'os';
import path from 'path';

import easJson from '../../eas.json';
import { PLACEHOLDER, RELEASE_FLAG, SETTING, startAddressFromEnv } from '../start_address_rules';

const root = path.resolve(__dirname, '../..');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
type Outcome = { status: number | null; stdout: string; stderr: string };
type Env = Record<string, string | undefined>;

/** One fresh Expo CLI process, the way a build reads the config. */
function expo(args: string[], env: Env): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [expoCli, ...args],
      {
        cwd: root,
        encoding: 'utf8',
        // The caller's own build settings would leak into every row (undefined drops a variable).
        env: {
          ...process.env,
          [SETTING]: undefined,
          [RELEASE_FLAG]: undefined,
          EAS_BUILD_PROFILE: undefined,
          EXPO_NO_TELEMETRY: '1',
          ...env,
        },
        maxBuffer: 16 << 20,
      },
      (error, stdout, stderr) =>
        resolve({ status: error ? ((error.code as number | undefined) ?? 1) : 0, stdout, stderr }),
    );
  });
}
const expoConfig = (env: Env) => expo(['config', '--json', '--type', 'public'], env);

// Each CLI process takes most of a second to start: a block's rows start theirs together
// before its first test, and each test awaits its own.
const CLI_ROW_TIMEOUT_MS = 60_000;
function startedTogether<Row>(
  rows: readonly Row[],
  start: (row: Row) => Promise<Outcome>,
): (row: number) => Promise<Outcome> {
  let outcomes: Promise<Outcome>[] = [];
  beforeAll(() => {
    outcomes = rows.map(start);
  });
  // A row a test filter skipped still has its process running: none outlives the file.
  afterAll(() => Promise.all(outcomes));
  return (row) => outcomes[row];
}
const carried = (result: Outcome) => JSON.parse(result.stdout).extra.startAddress as string;

// In-process: the same function app.config.ts calls, on the same environment variables.
const typedIn = (value: string) => startAddressFromEnv({ [SETTING]: value }, []);

describe('the app config, as the Expo CLI reads it', () => {
  const rows: [typed: string | undefined, carried: string | null][] = [
    [undefined, PLACEHOLDER],
    ['https://www.tarnel.vip', 'https://www.tarnel.vip/'],
    ['http://tarnel.example.com/', null],
  ];
  const outcome = startedTogether(rows, ([typed]) => expoConfig({ [SETTING]: typed }));

  test.each(rows.map((row, i) => [...row, i] as const))(
    'with %p carries %p (null: refuses to build, naming the setting)',
    async (_typed, expected, row) => {
      const result = await outcome(row);
      if (expected === null) {
        expect(result.status).not.toBe(0);
        expect(result.stderr).toContain(`${SETTING} must be an absolute https address`);
      } else {
        expect(result.status).toBe(0);
        expect(carried(result)).toBe(expected);
      }
    },
    CLI_ROW_TIMEOUT_MS,
  );
});

// Stored exactly as typed; the only allowance is the final "/".
const LONGEST_HOST = `${'a'.repeat(63)}.`.repeat(3) + 'b'.repeat(50) + '.tarnel.vip';
const accepted: [typed: string, stored: string][] = [
  [PLACEHOLDER, PLACEHOLDER],
  // The placeholder sits under a name reserved for examples; outside a release it stays usable.
  ['https://tarnel.example.com', PLACEHOLDER],
  ['https://www.tarnel.vip/', 'https://www.tarnel.vip/'],
  ['https://www.tarnel.vip', 'https://www.tarnel.vip/'],
  ['https://sub.tarnel.vip:8443/', 'https://sub.tarnel.vip:8443/'],
  ['https://xn--80ak6aa92e.com/', 'https://xn--80ak6aa92e.com/'],
  ['https://a-b.tarnel.vip/', 'https://a-b.tarnel.vip/'],
  ['https://a--b.tarnel.vip/', 'https://a--b.tarnel.vip/'],
  ['https://0a.9.tarnel.vip/', 'https://0a.9.tarnel.vip/'],
  [`https://${'a'.repeat(63)}.tarnel.vip/`, `https://${'a'.repeat(63)}.tarnel.vip/`],
  [`https://${LONGEST_HOST}/`, `https://${LONGEST_HOST}/`],
  ['https://examples.com/', 'https://examples.com/'],
  ['https://my-example.com/', 'https://my-example.com/'],
  ['https://local.tarnel.vip/', 'https://local.tarnel.vip/'],
];

const refused: [what: string, typed: string, reason: string][] = [
  ['an empty address', '', 'empty'],
  ['a leading space', ' https://a.tarnel.vip/', 'plain'],
  ['no scheme', 'a.tarnel.vip', 'absolute'],
  ['only a path', '/', 'absolute'],
  ['an embedded tab', 'https://a\t.tarnel.vip/', 'control character'],
  ['an embedded CR', 'https://a.tarnel\r.vip/', 'control character'],
  ['an embedded LF', 'https://a.tarnel.vip/\n', 'control character'],
  [
    'a zero-width space',
    'https://a\u200b.tarnel.vip/',
    'punycode form is a.tarnel.vip, write https://a.tarnel.vip/ if',
  ],
  [
    'a soft hyphen',
    'https://a\u00ad.tarnel.vip/',
    'punycode form is a.tarnel.vip, write https://a.tarnel.vip/ if',
  ],
  [
    'fullwidth letters',
    'https://\uff45\uff58\uff41\uff4d\uff50\uff4c\uff45.com/',
    'punycode form is example.com, which is refused too: the host is example.com, a special-use name',
  ],
  [
    'an ideographic full stop',
    'https://a\u3002tarnel.vip/',
    'punycode form is a.tarnel.vip, write https://a.tarnel.vip/ if',
  ],
  [
    'an ideographic full stop at the end',
    'https://example.com\u3002',
    'punycode form is example.com., which is refused too: the host has an empty label',
  ],
  [
    'an ideographic full stop at the end of a public name',
    'https://tarnel.vip\u3002',
    'punycode form is tarnel.vip., which is refused too: the host has an empty label',
  ],
  [
    'fullwidth localhost',
    'https://\uff4c\uff4f\uff43\uff41\uff4c\uff48\uff4f\uff53\uff54/',
    'refused too: the host is localhost',
  ],
  ['a homograph host', 'https://аррӏе.com/', 'write https://xn--80ak6aa92e.com/ if'],
  [
    'a percent-encoded host',
    'https://%61.tarnel.vip/',
    'plain form; it would be stored as https://a.tarnel.vip/, write that',
  ],
  ['no slashes', 'https:a.tarnel.vip', 'plain form; it would be stored as https://a.tarnel.vip/'],
  ['three slashes', 'https:///a.tarnel.vip', 'plain form; it would be stored as https://a.tarnel.vip/'],
  ['a "/./" path', 'https://a.tarnel.vip/./', 'plain form; it would be stored as https://a.tarnel.vip/'],
  ['a "/.." path', 'https://a.tarnel.vip/..', 'plain form; it would be stored as https://a.tarnel.vip/'],
  ['an upper-case host', 'https://A.tarnel.vip/', 'plain form; it would be stored as https://a.tarnel.vip/'],
  ['an upper-case scheme', 'HTTPS://a.tarnel.vip/', 'plain form'],
  [
    'the placeholder in upper case',
    'https://TARNEL.example.com/',
    `it would be stored as ${PLACEHOLDER}, write that`,
  ],
  ['empty userinfo', 'https://@a.tarnel.vip/', 'credentials'],
  ['a user name', 'https://me@a.tarnel.vip/', 'credentials'],
  ['a user and password', 'https://user:pw@a.tarnel.vip/', 'credentials'],
  ['a path', 'https://a.tarnel.vip/home', 'root'],
  ['a query', 'https://a.tarnel.vip/?a=1', 'root'],
  ['a fragment', 'https://a.tarnel.vip/#x', 'root'],
  ['an empty query', 'https://a.tarnel.vip/?', 'root'],
  ['an empty fragment', 'https://a.tarnel.vip/#', 'root'],
  ['an IPv4 address', 'https://192.0.2.1/', 'IP address (192.0.2.1)'],
  ['a hex IPv4 address', 'https://0x7f.1/', 'IP address (127.0.0.1)'],
  ['an IPv6 address', 'https://[2001:db8::1]/', 'IP address ([2001:db8::1])'],
  ['localhost', 'https://localhost/', 'localhost'],
  ['a localhost subdomain', 'https://app.localhost/', 'localhost'],
  ['a single-label host', 'https://tarnel/', 'single label'],
  ['a final dot', 'https://a.tarnel.vip./', 'empty label'],
  ['a doubled dot', 'https://a..tarnel.vip/', 'empty label'],
  ['a double quote', 'https://ex"ample.com/', 'the host holds "\\""; a DNS name has only letters'],
  ['an asterisk', 'https://*.tarnel.vip/', 'the host holds "*"'],
  ['braces', 'https://{a}.tarnel.vip/', 'the host holds "{}"'],
  ['a backquote', 'https://a`b.tarnel.vip/', 'the host holds "`"'],
  ['an underscore', 'https://a_b.tarnel.vip/', 'the host holds "_"'],
  ['an apostrophe, percent-encoded', 'https://a%27b.tarnel.vip/', `the host holds "'"`],
  ['a label starting with a hyphen', 'https://-a.tarnel.vip/', 'starts or ends with a hyphen'],
  ['a label ending with a hyphen', 'https://a-.tarnel.vip/', 'starts or ends with a hyphen'],
  ['a label of 64 characters', `https://${'a'.repeat(64)}.tarnel.vip/`, '64 characters long; DNS allows 63'],
  [
    'a host of 254 characters',
    `https://${LONGEST_HOST.replace('.b', '.bb')}/`,
    'the host is 254 characters long; DNS allows 253',
  ],
  ['a .local name', 'https://printer.local/', 'under .local, a special-use name (multicast DNS'],
  ['an .internal name', 'https://app.corp.internal/', 'under .internal, a special-use name'],
  ['an .onion name', 'https://abc.onion/', 'under .onion, a special-use name (Tor'],
  ['a .test name', 'https://tarnel.test/', 'under .test, a special-use name (testing)'],
  ['an .example name', 'https://tarnel.example/', 'under .example, a special-use name (examples)'],
  ['an .invalid name', 'https://tarnel.invalid/', 'under .invalid, a special-use name'],
  [
    'localhost.localdomain',
    'https://localhost.localdomain/',
    'the host is localhost.localdomain, a special-use name',
  ],
  ['example.com itself', 'https://example.com/', 'the host is example.com, a special-use name'],
  ['a name under example.net', 'https://www.example.net/', 'under .example.net, a special-use name'],
  ['a name under example.org', 'https://www.example.org/', 'under .example.org'],
  ['a .home.arpa name', 'https://nas.home.arpa/', 'under .home.arpa'],
  [
    'the placeholder with a port',
    'https://tarnel.example.com:8443/',
    'under .example.com, a special-use name',
  ],
  ['a special-use name in upper case', 'https://Tarnel.Test/', 'under .test'],
  ['port 0', 'https://a.tarnel.vip:0/', 'port is 0'],
  ['the default port', 'https://a.tarnel.vip:443/', "port 443 is https's default"],
  ['plain http', 'http://a.tarnel.vip/', 'scheme is not https'],
];

describe('the start address setting', () => {
  test.each(accepted)('accepts %p, storing %p', (typed, stored) => {
    expect(typedIn(typed)).toBe(stored);
    expect(new URL(stored).pathname).toBe('/');
  });

  test.each(refused)('refuses %s (%p): %s', (_what, typed, reason) => {
    expect(() => typedIn(typed)).toThrow(`${SETTING} must be an absolute https address`);
    expect(() => typedIn(typed)).toThrow(reason);
  });

  test('every form a refusal offers is itself accepted', () => {
    const offers = refused.flatMap(([, typed]) => {
      const message = (() => {
        try {
          typedIn(typed);
          return '';
        } catch (error) {
          return (error as Error).message;
        }
      })();
      return [...message.matchAll(/write (https:\/\/\S+) if|stored as (https:\/\/\S+), write that/g)].map(
        (match) => match[1] ?? match[2],
      );
    });
    expect(offers.length).toBeGreaterThan(10);
    for (const offer of offers) expect(typedIn(offer)).toBe(offer);
  });
});

describe('the release guard', () => {
  const release = { [RELEASE_FLAG]: '1' };
  const cases: [what: string, env: Env, refusal: string | null][] = [
    ['unset', release, 'unset'],
    ['empty', { ...release, [SETTING]: '' }, 'unset'],
    ['the placeholder', { ...release, [SETTING]: PLACEHOLDER }, 'still the placeholder'],
    [
      'the placeholder without its "/"',
      { ...release, [SETTING]: 'https://tarnel.example.com' },
      'placeholder',
    ],
    ['the placeholder in capitals', { ...release, [SETTING]: 'HTTPS://TARNEL.EXAMPLE.COM/' }, 'placeholder'],
    [
      'the placeholder with port 443',
      { ...release, [SETTING]: 'https://tarnel.example.com:443' },
      'placeholder',
    ],
    [
      'the placeholder, percent-encoded',
      { ...release, [SETTING]: 'https://%74arnel.example.com/' },
      'placeholder',
    ],
    ['a real address', { ...release, [SETTING]: 'https://www.tarnel.vip' }, null],
    ['not a release, the placeholder without its "/"', { [SETTING]: 'https://tarnel.example.com' }, null],
  ];

  test.each(cases)('%s', (_what, env, refusal) => {
    const read = () => startAddressFromEnv(env, []);
    if (refusal === null) {
      expect(read()).toBe(new URL(env[SETTING]!).href);
    } else {
      expect(read).toThrow(`${SETTING} must be set to the site's address for a release build`);
      expect(read).toThrow(refusal);
    }
  });
});

type Profile = { env?: Record<string, string>; extends?: string };
/** A profile's `env` as EAS applies it, base profile first. */
function profileEnv(name: string): Record<string, string> {
  const profile = (easJson.build as Record<string, Profile>)[name];
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
}
const easBuild = (profile: string) => ({ ...profileEnv(profile), EAS_BUILD_PROFILE: profile });
const realAddress = 'https://www.tarnel.vip/';
// Gradle's release bundling, as the React Native plugin invokes it (it exits before bundling when refused).
const scratch = path.join(os.tmpdir(), `tarnel-embed-${process.pid}`);
const embedRelease = [
  ...['export:embed', '--platform', 'android', '--dev', 'false', '--entry-file', 'index.ts'],
  ...['--bundle-output', path.join(scratch, 'index.android.bundle'), '--assets-dest', scratch],
];

describe('release builds, as the Expo CLI reads their config', () => {
  const config = ['config', '--json', '--type', 'public'];
  const cases: [what: string, args: string[], env: Env, refusal: string | null][] = [
    ['the EAS apk profile, address unset', config, easBuild('apk'), 'unset'],
    [
      'the EAS store profile, the placeholder',
      config,
      { ...easBuild('store'), [SETTING]: PLACEHOLDER },
      'placeholder',
    ],
    ['an EAS store build without the profile env', config, { EAS_BUILD_PROFILE: 'store' }, 'unset'],
    ['a local release, flagged by hand', config, { [RELEASE_FLAG]: '1' }, 'unset'],
    [
      'a local release, the placeholder without its "/"',
      config,
      { [RELEASE_FLAG]: '1', [SETTING]: 'https://tarnel.example.com' },
      'placeholder',
    ],
    ['Gradle release bundling, address unset', embedRelease, {}, 'unset'],
    ['the EAS apk profile, a real address', config, { ...easBuild('apk'), [SETTING]: realAddress }, null],
    // What `expo export` sets; CI bundles that way with the placeholder.
    ['NODE_ENV=production, placeholder', config, { NODE_ENV: 'production' }, null],
  ];

  const outcome = startedTogether(cases, ([, args, env]) => expo(args, env));

  test.each(cases.map((row, i) => [...row, i] as const))(
    '%s',
    async (_what, _args, env, refusal, row) => {
      const result = await outcome(row);
      if (refusal === null) {
        expect(result.stderr).toBe('');
        expect(carried(result)).toBe(env[SETTING] ?? PLACEHOLDER);
      } else {
        expect(result.status).not.toBe(0);
        expect(result.stderr).toContain(`${SETTING} must be set to the site's address for a release build`);
        expect(result.stderr).toContain(refusal);
      }
    },
    CLI_ROW_TIMEOUT_MS,
  );
});
