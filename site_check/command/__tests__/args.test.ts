import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MAX_ADDRESS_CHARS } from '../address';
import { parseCheckArgs, UsageError } from '../args';
import { configuredStartAddress } from '../configured_address';
import { processOf } from '../../system/caller_watch';
import { LOCK_FILE } from '../../common/names';
import {
  lockOutFolder,
  OutFolderInUse,
  OutFolderUnwritable,
  prepareOutFolder,
} from '../../common/out_folder';

const parse = (...argv: string[]) => parseCheckArgs(argv);

describe('check:site arguments', () => {
  test.each<[string, string[], Partial<ReturnType<typeof parse>>]>([
    [
      'no address leaves it to the configured one',
      [],
      {
        address: undefined,
        addresses: [],
        timeoutMs: 30_000,
        settleMs: 2_000,
        startupMs: 90_000,
        overallMs: 600_000,
        follow: 0,
        skip: [],
        conditions: 'mid-tier',
        expectBanner: false,
      },
    ],
    ['an http address on this machine', ['http://127.0.0.1:8080/x'], { address: 'http://127.0.0.1:8080/x' }],
    ['localhost by name', ['http://localhost:3000'], { address: 'http://localhost:3000/' }],
    ['timeout in seconds by default', ['--timeout', '45'], { timeoutMs: 45_000 }],
    ['timeout with a unit', ['--timeout=1500ms', '--settle', '0'], { timeoutMs: 1500 }],
    ['timeout in minutes, at the top of the range', ['--timeout', '10m'], { timeoutMs: 600_000 }],
    ['the settle period and the runs just inside the timeout', ['--timeout', '3001ms'], { timeoutMs: 3001 }],
    [
      'several addresses, in order',
      ['http://127.0.0.1/b', 'http://127.0.0.1/a'],
      { addresses: ['http://127.0.0.1/b', 'http://127.0.0.1/a'], address: 'http://127.0.0.1/b' },
    ],
    [
      'links to follow, and paths to skip',
      ['--follow', '3', '--skip', '/logout', '--skip=/admin/*'],
      { follow: 3, skip: ['/logout', '/admin/*'] },
    ],
    [
      'boxes the owner allows, repeated',
      ['--allow-overlay', '#cookie-wall', '--allow-overlay=.chat > .bubble'],
      { allowOverlay: ['#cookie-wall', '.chat > .bubble'] },
    ],
    ['no throttling', ['--conditions', 'none'], { conditions: 'none' }],
    ['a bound on the whole check', ['--overall', '30m'], { overallMs: 1_800_000 }],
    ['help', ['-h'], { help: true }],
    ['no settle period', ['--settle', '0s'], { settleMs: 0 }],
    ['a start-up bound', ['--startup', '2m'], { startupMs: 120_000 }],
    [
      'every flag at once',
      ['https://other.example/a', '--expect-banner', '--json', '--out', '/tmp/x'],
      { address: 'https://other.example/a', expectBanner: true, json: true, out: '/tmp/x' },
    ],
  ])('%s', (_, argv, expected) => {
    expect(parse(...argv)).toMatchObject(expected);
  });

  test.each<[string, string[], RegExp]>([
    ['javascript:', ['javascript:alert(1)'], /only http and https/],
    ['file:', ['file:///etc/passwd'], /only http and https/],
    ['data:', ['data:text/html,<h1>x</h1>'], /only http and https/],
    ['a relative address', ['/banner'], /not an absolute address/],
    ['a bad address among good ones', ['https://a.example/', 'file:///etc/passwd'], /only http and https/],
    ['an unknown flag', ['--fast'], /unknown option '--fast'/],
    ['a timeout without a number', ['--timeout', 'soon'], /^--timeout wants a time from 1 s to 600 s/],
    ['a timeout under a second', ['--timeout', '999ms'], /^--timeout wants a time from 1 s to 600 s/],
    // Not the site's fault: the settle period would end after the page's time is up.
    [
      'a settle period that cannot fit in the timeout after the runs',
      ['--settle', '40s', '--timeout', '30s'],
      /^--settle 40 s does not fit in --timeout 30 s: .*give a --timeout over 41 s/,
    ],
    ['the default settle period in a timeout of 3 s', ['--timeout', '3s'], /^--settle 2 s does not fit/],
    [
      "an overall bound under one page's timeout",
      ['--overall', '10s'],
      /^--overall 10 s is shorter than one page's --timeout 30 s/,
    ],
    [
      'a follow count that is no whole number',
      ['--follow', '2.5'],
      /^--follow wants a whole number from 0 to 50/,
    ],
    ['a follow count past the range', ['--follow', '51'], /^--follow wants a whole number from 0 to 50/],
    ['a skip pattern that is no path', ['--skip', 'logout'], /^--skip wants a path starting with \//],
    ['an empty allowed box', ['--allow-overlay', ' '], /^--allow-overlay wants a CSS selector/],
    [
      'an allowed box the browser cannot parse',
      ['--allow-overlay', 'div:has('],
      /^--allow-overlay wants a CSS selector, such as #cookie-wall; got "div:has\(": Missing closing parenthesis in :has/,
    ],
    ['an allowed box of an empty list', ['--allow-overlay', '.a,,.b'], /got "\.a,,\.b": Empty sub-selector$/],
    [
      'an allowed box of an open attribute',
      ['--allow-overlay', 'div[role='],
      /got "div\[role=": Attribute selector didn't terminate$/,
    ],
    [
      'unknown conditions',
      ['--conditions', 'fast'],
      /argument 'fast' is invalid. Allowed choices are mid-tier, none/,
    ],
    // Past Node's timer range: once run after 1 ms.
    ['a timeout past 10 minutes', ['--timeout', '2147490'], /^--timeout wants a time from 1 s to 600 s/],
    ['a negative timeout', ['--timeout', '-5s'], /^--timeout wants a time from 1 s to 600 s.*got "-5s"/],
    ['a negative timeout after =', ['--timeout=-5'], /^--timeout wants a time from 1 s to 600 s/],
    ['a negative settle period', ['--settle', '-1s'], /^--settle wants a time from 0 s to 60 s/],
    ['a start-up bound under a second', ['--startup', '10ms'], /^--startup wants/],
    ['--out without a folder', ['--out'], /argument missing/],
    ['an empty --out', ['--out', ''], /--out wants a folder name/],
  ])('refuses %s', (_, argv, message) => {
    expect(() => parse(...argv)).toThrow(UsageError);
    expect(() => parse(...argv)).toThrow(message);
  });
});

describe('a refused argument says what to type instead, in one line', () => {
  const refusal = (...argv: string[]) => {
    try {
      parse(...argv);
    } catch (err) {
      if (err instanceof UsageError) return err.message;
      throw err;
    }
    throw new Error('not refused');
  };

  test.each<[string, string, string]>([
    ['a site by its name', 'example.com', 'did you mean https://example.com/?'],
    ['a name with a path', 'example.com/news?a=1', 'did you mean https://example.com/news?a=1?'],
    ['a name with a port', 'www.example.com:8443', 'did you mean https://www.example.com:8443/?'],
    ['localhost with a port', 'localhost:47311', 'did you mean http://localhost:47311/?'],
    ['a name under localhost', 'app.localhost/x', 'did you mean http://app.localhost/x?'],
    ['an IP address with a port and a path', '127.0.0.1:47311/x', 'did you mean http://127.0.0.1:47311/x?'],
    ['an IPv6 address', '[::1]:8080', 'did you mean http://[::1]:8080/?'],
  ])('%s', (_, value, suggestion) => {
    expect(refusal(value)).toBe(`not an absolute address: ${JSON.stringify(value)}; ${suggestion}`);
  });

  test.each<[string, string[], string]>([
    ['a word that names no host', ['banner'], 'not an absolute address: "banner"'],
    ['a path alone', ['/banner'], 'not an absolute address: "/banner"'],
    [
      'another scheme',
      ['mailto:a@example.com'],
      'refused "mailto:a@example.com": only http and https addresses are checked',
    ],
    ['a misspelt option', ['--folow', '3'], "unknown option '--folow' (Did you mean --follow?)"],
  ])('%s gets no address to type', (_, argv, message) => {
    expect(refusal(...argv)).toBe(message);
  });

  // The browser opens no longer address; argv would not carry it, but an env file can.
  test.each<[string, number, boolean]>([
    ['as long as Chromium takes', MAX_ADDRESS_CHARS, false],
    ['one character longer', MAX_ADDRESS_CHARS + 1, true],
  ])('an address %s', (_, length, refused) => {
    const head = 'https://example.com/?q=';
    const address = `${head}${'a'.repeat(length - head.length)}`;
    if (!refused) expect(parse(address).address).toHaveLength(length);
    else
      expect(refusal(address)).toMatch(
        /^refused "https:\/\/example\.com\/\?q=a+…": it is 2,097,153 characters long, and Chromium opens addresses of up to 2,097,152 \(2 MiB\)$/,
      );
  });
});

describe('the out folder', () => {
  let tmp: string;
  beforeEach(() => (tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'check-site-out-test-'))));
  afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

  test('is made when missing, and a default one goes in the temp folder', () => {
    expect(prepareOutFolder(path.join(tmp, 'a', 'b'), tmp)).toBe(path.join(tmp, 'a', 'b'));
    expect(fs.statSync(path.join(tmp, 'a', 'b')).isDirectory()).toBe(true);
    expect(fs.readdirSync(path.join(tmp, 'a', 'b'))).toEqual([]);
    expect(path.dirname(prepareOutFolder(undefined, tmp))).toBe(tmp);
  });

  test('a file is a bad argument; a folder that cannot be made or written means the check cannot run', () => {
    const file = path.join(tmp, 'file');
    fs.writeFileSync(file, '');
    expect(() => prepareOutFolder(file, tmp)).toThrow(UsageError);
    expect(() => prepareOutFolder(path.join(file, 'below'), tmp)).toThrow(OutFolderUnwritable);
    expect(() => prepareOutFolder(path.join(file, 'below'), tmp)).toThrow(/cannot be written \(ENOTDIR\)/);
  });
});

describe('the out folder lock', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-site-lock-test-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The parent of this test process stands for another check that is still running.
  const running = () => processOf(process.ppid)!;

  test('a folder another running check holds is refused, and free again once that check lets it go', () => {
    const release = lockOutFolder(dir, running());
    expect(() => lockOutFolder(dir)).toThrow(OutFolderInUse);
    expect(() => lockOutFolder(dir)).toThrow(`is in use by another check (pid ${process.ppid})`);
    release();
    expect(fs.readdirSync(dir)).toEqual([]);
    lockOutFolder(dir)();
  });

  test.each<[string, () => string]>([
    ['a check that has ended', () => JSON.stringify({ pid: spawnSync('true').pid, startTime: '1' })],
    // Its pid was given to another process since.
    ['a pid now used by another process', () => JSON.stringify({ ...running(), startTime: '0' })],
    ['a file that is no lock', () => 'not json'],
  ])('a lock left by %s is taken over', (_, content) => {
    fs.writeFileSync(path.join(dir, LOCK_FILE), content());
    const release = lockOutFolder(dir);
    expect(JSON.parse(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8'))).toEqual(processOf(process.pid));
    release();
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('the configured start address', () => {
  let project: string;
  beforeEach(() => (project = fs.mkdtempSync(path.join(os.tmpdir(), 'check-site-env-test-'))));
  afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

  const write = (name: string, address: string) =>
    fs.writeFileSync(path.join(project, name), `TARNEL_START_ADDRESS=${address}\n`);

  test.each<[string, Record<string, string>, Record<string, string>, string, RegExp]>([
    [
      '.env.local',
      { '.env.local': 'https://local.tarnel.vip/' },
      {},
      'https://local.tarnel.vip/',
      /in \.env\.local$/,
    ],
    [
      '.env.local over .env',
      { '.env': 'https://shared.tarnel.vip/', '.env.local': 'https://local.tarnel.vip/' },
      {},
      'https://local.tarnel.vip/',
      /in \.env\.local$/,
    ],
    [
      'the environment over the files',
      { '.env.local': 'https://local.tarnel.vip/' },
      { TARNEL_START_ADDRESS: 'https://env.tarnel.vip/' },
      'https://env.tarnel.vip/',
      /in the environment$/,
    ],
    // NODE_ENV=test would leave .env.local out; the Expo CLI runs the app in development.
    [
      'whatever NODE_ENV says',
      { '.env.local': 'https://local.tarnel.vip/' },
      { NODE_ENV: 'test' },
      'https://local.tarnel.vip/',
      /\.env\.local/,
    ],
    [
      'nothing set',
      {},
      {},
      'https://tarnel.example.com/',
      /^the placeholder https:\/\/tarnel\.example\.com\/: /,
    ],
  ])('%s', (_, files, env, address, source) => {
    Object.entries(files).forEach(([name, value]) => write(name, value));
    const found = configuredStartAddress(project, env);
    expect(found.address).toBe(address);
    expect(found.source).toMatch(source);
  });

  test('an address the build would refuse is refused here too, naming the setting', () => {
    write('.env.local', 'http://127.0.0.1:8080/');
    expect(() => configuredStartAddress(project, {})).toThrow(
      /TARNEL_START_ADDRESS must be an absolute https address/,
    );
  });
});
