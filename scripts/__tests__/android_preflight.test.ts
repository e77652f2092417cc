import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { message, missingForDeviceBuild } from '../android_preflight';

const SCRIPT = path.join(__dirname, '..', 'android_preflight.js');
const HOME = '/home/dev';
const SDK = '/opt/android-sdk';
const JDK17 = '/usr/lib/jvm/java-17';
const release = (version: string) => `IMPLEMENTOR="Debian"\nJAVA_VERSION="${version}"\n`;

interface FakeMachine {
  platform?: NodeJS.Platform;
  env?: Record<string, string>;
  /** Files and folders that exist; a value other than '' is the file's text. */
  files?: Record<string, string>;
  /** Symbolic links, as `javac` on PATH usually is. */
  links?: Record<string, string>;
}

function machine({ platform = 'linux', env = {}, files = {}, links = {} }: FakeMachine) {
  const exists = (file: string) => file in files || file in links;
  return {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...env },
    platform,
    home: platform === 'darwin' ? '/Users/dev' : HOME,
    exists,
    readText: (file: string) => (file in files && files[file] !== '' ? files[file] : undefined),
    realPath: (file: string) => links[file] ?? file,
  };
}

const sdkWithAdb = (root: string) => ({ [root]: '', [`${root}/platform-tools/adb`]: '' });
const jdk17 = { [`${JDK17}/bin/javac`]: '', [`${JDK17}/release`]: release('17.0.15') };
const javacOnPath = { '/usr/bin/javac': `${JDK17}/bin/javac` };

const cases: [what: string, fake: FakeMachine, missing: string[]][] = [
  [
    'a bare machine',
    {},
    [
      `the Android SDK (ANDROID_HOME not set, no ~/Android/Sdk)`,
      'adb (not on PATH)',
      'a JDK 17 (no JAVA_HOME, no javac on PATH)',
    ],
  ],
  [
    'a JDK but no SDK, as on a CI runner with Java only',
    { files: { ...jdk17, '/usr/bin/java': '' }, links: javacOnPath },
    [`the Android SDK (ANDROID_HOME not set, no ~/Android/Sdk)`, 'adb (not on PATH)'],
  ],
  [
    'ANDROID_HOME and javac on PATH',
    { env: { ANDROID_HOME: SDK }, files: { ...sdkWithAdb(SDK), ...jdk17 }, links: javacOnPath },
    [],
  ],
  [
    'the SDK in its default Linux place and JAVA_HOME',
    { env: { JAVA_HOME: JDK17 }, files: { ...sdkWithAdb(`${HOME}/Android/sdk`), ...jdk17 } },
    [],
  ],
  [
    'the SDK in its default macOS place',
    {
      platform: 'darwin',
      env: { JAVA_HOME: JDK17 },
      files: { ...sdkWithAdb('/Users/dev/Library/Android/sdk'), ...jdk17 },
    },
    [],
  ],
  [
    'ANDROID_SDK_ROOT when ANDROID_HOME is unset',
    { env: { ANDROID_SDK_ROOT: SDK, JAVA_HOME: JDK17 }, files: { ...sdkWithAdb(SDK), ...jdk17 } },
    [],
  ],
  [
    'ANDROID_HOME naming a missing folder, though the default place has an SDK',
    {
      env: { ANDROID_HOME: '/gone', JAVA_HOME: JDK17 },
      files: { ...sdkWithAdb(`${HOME}/Android/Sdk`), ...jdk17, '/usr/bin/adb': '' },
    },
    ['the Android SDK (ANDROID_HOME=/gone: no such folder)'],
  ],
  [
    'an SDK without platform-tools, though adb is on PATH',
    { env: { ANDROID_HOME: SDK, JAVA_HOME: JDK17 }, files: { [SDK]: '', ...jdk17, '/usr/bin/adb': '' } },
    [`adb (no platform-tools/adb in ${SDK})`],
  ],
  [
    'no SDK, adb on PATH',
    { env: { JAVA_HOME: JDK17 }, files: { ...jdk17, '/usr/bin/adb': '' } },
    [`the Android SDK (ANDROID_HOME not set, no ~/Android/Sdk)`],
  ],
  [
    'JAVA_HOME naming a runtime without javac, though javac is on PATH',
    {
      env: { ANDROID_HOME: SDK, JAVA_HOME: '/usr/lib/jvm/jre' },
      files: { ...sdkWithAdb(SDK), '/usr/lib/jvm/jre/bin/java': '', ...jdk17 },
      links: javacOnPath,
    },
    ['a JDK (JAVA_HOME=/usr/lib/jvm/jre has no bin/javac)'],
  ],
  [
    'javac on PATH linking into JDK 11',
    {
      env: { ANDROID_HOME: SDK },
      files: {
        ...sdkWithAdb(SDK),
        '/usr/lib/jvm/java-11/bin/javac': '',
        '/usr/lib/jvm/java-11/release': release('11.0.2'),
      },
      links: { '/usr/bin/javac': '/usr/lib/jvm/java-11/bin/javac' },
    },
    ['a JDK 17 or later (/usr/lib/jvm/java-11 is 11)'],
  ],
  [
    'JAVA_HOME on Java 8',
    {
      env: { ANDROID_HOME: SDK, JAVA_HOME: '/opt/jdk8' },
      files: { ...sdkWithAdb(SDK), '/opt/jdk8/bin/javac': '', '/opt/jdk8/release': release('1.8.0_392') },
    },
    ['a JDK 17 or later (/opt/jdk8 is 8)'],
  ],
  [
    'a relative PATH entry is not searched',
    { env: { PATH: 'bin:/usr/bin', JAVA_HOME: JDK17 }, files: { ...jdk17, 'bin/adb': '' } },
    [`the Android SDK (ANDROID_HOME not set, no ~/Android/Sdk)`, 'adb (not on PATH)'],
  ],
];

describe('what a device build lacks', () => {
  test.each(cases)('%s', (_what, fake, missing) => {
    expect(missingForDeviceBuild(machine(fake))).toEqual(missing);
  });

  test('the message is one line and points at a heading that exists', () => {
    const line = message(['the Android SDK (ANDROID_HOME not set)', 'adb (not on PATH)']);
    expect(line).not.toContain('\n');
    expect(line).toContain('the Android SDK (ANDROID_HOME not set); adb (not on PATH)');
    const [, doc, anchor] = /See (docs\/[\w.]+)#([\w-]+)$/.exec(line) ?? [];
    const headings = fs
      .readFileSync(path.join(__dirname, '..', '..', doc), 'utf8')
      .split('\n')
      .filter((l) => l.startsWith('#'))
      .map((l) =>
        l
          .replace(/^#+\s*/, '')
          .toLowerCase()
          .replace(/\s+/g, '-'),
      );
    expect(headings).toContain(anchor);
  });
});

describe('the script', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-preflight-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const run = (env: Record<string, string>) =>
    spawnSync(process.execPath, [SCRIPT], {
      env: { NODE_ENV: 'test', PATH: path.join(dir, 'bin'), HOME: dir, ...env },
      encoding: 'utf8',
    });

  test('prints one line and exits 1 when the SDK and a JDK are missing', () => {
    const result = run({});
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(/^npm run android: .*the Android SDK.*; adb.*; a JDK 17.*\. See docs\//),
    ]);
  });

  test('says nothing and exits 0 when everything is there', () => {
    for (const file of ['sdk/platform-tools/adb', 'jdk/bin/javac']) {
      fs.mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), '');
    }
    const result = run({ ANDROID_HOME: path.join(dir, 'sdk'), JAVA_HOME: path.join(dir, 'jdk') });
    expect([result.status, result.stdout, result.stderr]).toEqual([0, '', '']);
  });
});
