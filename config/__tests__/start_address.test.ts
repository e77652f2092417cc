import { execFile } from 'child_process';
import os from 'os';
import path from 'path';

import easJson from '../../eas.json';
import { PLACEHOLDER, RELEASE_FLAG, SETTING, validateStartAddress } from '../start_address';

describe('the start address setting', () => {
  test.each<string>([
    'https://tarnel.example.com/',
    'https://tarnel.example.com',
    'https://sub.tarnel.example.com:8443/',
  ])('accepts %s', (value) => {
    expect(new URL(validateStartAddress(value)).pathname).toBe('/');
  });

  test.each<[string, string]>([
    ['http://tarnel.example.com/', 'scheme'],
    ['tarnel.example.com', 'absolute'],
    ['/', 'absolute'],
    ['https://tarnel.example.com/home', 'root'],
    ['https://tarnel.example.com/?a=1', 'root'],
    ['https://tarnel.example.com/#x', 'root'],
    ['https://user:pw@tarnel.example.com/', 'credentials'],
    [' https://tarnel.example.com/', 'plain'],
    ['', 'plain'],
  ])('refuses %p, naming the setting', (value, why) => {
    expect(() => validateStartAddress(value)).toThrow(SETTING);
    expect(() => validateStartAddress(value)).toThrow(why);
  });
});

const root = path.resolve(__dirname, '../..');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
type Outcome = { status: number | null; stdout: string; stderr: string };
type Env = Record<string, string | undefined>;

/** One fresh Expo CLI process, the way a build reads the config; rows run side by side. */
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
const carried = (result: Outcome) => JSON.parse(result.stdout).extra.startAddress as string;

describe('the app config', () => {
  test.each<[string | undefined, string]>([
    [undefined, PLACEHOLDER],
    ['https://tarnel.example.net', 'https://tarnel.example.net/'],
  ])('with %p carries %s', async (value, expected) => {
    const result = await expoConfig({ [SETTING]: value });
    expect(result.status).toBe(0);
    expect(carried(result)).toBe(expected);
  });

  test('refuses to build with a bad address, naming the setting', async () => {
    const result = await expoConfig({ [SETTING]: 'http://tarnel.example.com/' });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(`${SETTING} must be an absolute https address`);
  });
});

// Stored exactly as typed; the only allowance is the final "/".
const accepted: [typed: string, stored: string][] = [
  ['https://tarnel.example.net/', 'https://tarnel.example.net/'],
  ['https://tarnel.example.net', 'https://tarnel.example.net/'],
  ['https://sub.tarnel.example.com:8443/', 'https://sub.tarnel.example.com:8443/'],
  ['https://xn--80ak6aa92e.com/', 'https://xn--80ak6aa92e.com/'],
  ['https://a-b.example.org/', 'https://a-b.example.org/'],
];

const refused: [what: string, typed: string, reason: string][] = [
  ['an embedded tab', 'https://a\t.example/', 'control character'],
  ['an embedded CR', 'https://a.exa\rmple/', 'control character'],
  ['an embedded LF', 'https://a.example/\n', 'control character'],
  ['a zero-width space', 'https://a\u200b.example/', 'punycode form is a.example,'],
  ['a soft hyphen', 'https://a\u00ad.example/', 'punycode form is a.example,'],
  [
    'fullwidth letters',
    'https://\uff45\uff58\uff41\uff4d\uff50\uff4c\uff45.com/',
    'punycode form is example.com,',
  ],
  ['an ideographic full stop', 'https://a\u3002example/', 'punycode form is a.example,'],
  ['a homograph host', 'https://аррӏе.com/', 'write https://xn--80ak6aa92e.com/ if'],
  ['a percent-encoded host', 'https://%61.example/', 'plain form; it would be stored as https://a.example/'],
  ['no slashes', 'https:a.example', 'plain form; it would be stored as https://a.example/'],
  ['three slashes', 'https:///a.example', 'plain form; it would be stored as https://a.example/'],
  ['a "/./" path', 'https://a.example/./', 'plain form; it would be stored as https://a.example/'],
  ['a "/.." path', 'https://a.example/..', 'plain form; it would be stored as https://a.example/'],
  ['an upper-case host', 'https://A.example/', 'plain form; it would be stored as https://a.example/'],
  ['an upper-case scheme', 'HTTPS://a.example/', 'plain form'],
  ['empty userinfo', 'https://@a.example/', 'credentials'],
  ['a user name', 'https://me@a.example/', 'credentials'],
  ['an empty query', 'https://a.example/?', 'root'],
  ['an empty fragment', 'https://a.example/#', 'root'],
  ['an IPv4 address', 'https://192.0.2.1/', 'IP address (192.0.2.1)'],
  ['a hex IPv4 address', 'https://0x7f.1/', 'IP address (127.0.0.1)'],
  ['an IPv6 address', 'https://[2001:db8::1]/', 'IP address ([2001:db8::1])'],
  ['localhost', 'https://localhost/', 'localhost'],
  ['a localhost subdomain', 'https://app.localhost/', 'localhost'],
  ['a single-label host', 'https://tarnel/', 'single label'],
  ['a final dot', 'https://a.example./', 'empty label'],
  ['a doubled dot', 'https://a..example/', 'empty label'],
  ['port 0', 'https://a.example:0/', 'port is 0'],
  ['the default port', 'https://a.example:443/', "port 443 is https's default"],
  ['plain http', 'http://a.example/', 'scheme is not https'],
];

describe('start addresses through the app config, each in a fresh process', () => {
  // ~0.5 s of CPU each; running them together keeps the table at about the cost of one.
  let results: Map<string, Outcome>;
  beforeAll(async () => {
    const typed = [...accepted.map(([value]) => value), ...refused.map(([, value]) => value)];
    const outcomes = await Promise.all(typed.map((value) => expoConfig({ [SETTING]: value })));
    results = new Map(typed.map((value, i) => [value, outcomes[i]]));
  }, 120_000);

  test.each(accepted)('accepts %p, storing %p', (typed, stored) => {
    const result = results.get(typed)!;
    expect(result.stderr).toBe('');
    expect(carried(result)).toBe(stored);
  });

  test.each(refused)('refuses %s (%p): %s', (_what, typed, reason) => {
    const result = results.get(typed)!;
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(`${SETTING} must be an absolute https address`);
    expect(result.stderr).toContain(reason);
  });
});

type Profile = { env?: Record<string, string>; extends?: string };
/** A profile's `env` as EAS applies it, base profile first. */
function profileEnv(name: string): Record<string, string> {
  const profile = (easJson.build as Record<string, Profile>)[name];
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
}
const easBuild = (profile: string) => ({ ...profileEnv(profile), EAS_BUILD_PROFILE: profile });
const realAddress = 'https://tarnel.example.net/';
// Gradle's release bundling, as the React Native plugin invokes it (it exits before bundling when refused).
const scratch = path.join(os.tmpdir(), `tarnel-embed-${process.pid}`);
const embedRelease = [
  ...['export:embed', '--platform', 'android', '--dev', 'false', '--entry-file', 'index.ts'],
  ...['--bundle-output', path.join(scratch, 'index.android.bundle'), '--assets-dest', scratch],
];

describe('release builds', () => {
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
    ['Gradle release bundling, address unset', embedRelease, {}, 'unset'],
    ['the EAS apk profile, a real address', config, { ...easBuild('apk'), [SETTING]: realAddress }, null],
    // What `expo export` sets; CI bundles that way with the placeholder.
    ['NODE_ENV=production, placeholder', config, { NODE_ENV: 'production' }, null],
  ];

  test.each(cases)('%s', async (_what, args, env, refusal) => {
    const result = await expo(args, env);
    if (refusal === null) {
      expect(result.stderr).toBe('');
      expect(carried(result)).toBe(env[SETTING] ?? PLACEHOLDER);
    } else {
      expect(result.status).not.toBe(0);
      expect(result.stderr).toContain(`${SETTING} must be set to the site's address for a release build`);
      expect(result.stderr).toContain(refusal);
    }
  });
});
