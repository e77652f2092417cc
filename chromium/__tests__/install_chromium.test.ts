// Installing Chromium as root with apt, with the commands recorded instead of run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HOW_TO_INSTALL } from '../find_chromium';
import { ensureChromium } from '../install_chromium';

jest.mock('node:child_process', () => ({ execFileSync: jest.fn() }));

let system: string;
let empty: string;
// No Chromium anywhere, and a PATH that a package could have put an apt-get or dpkg on.
const ENV = { PATH: '/work/project/node_modules/.bin', CHROMIUM_PATH: '' };

beforeAll(() => {
  system = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-install-chromium-'));
  empty = path.join(system, 'empty');
  fs.mkdirSync(path.join(system, 'sbin'));
  fs.mkdirSync(empty);
  fs.writeFileSync(path.join(system, 'sbin', 'apt-get'), '#!/bin/sh\n', { mode: 0o755 });
});

afterAll(() => fs.rmSync(system, { recursive: true, force: true }));

beforeEach(() => {
  jest.mocked(execFileSync).mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('ensureChromium', () => {
  test('as root with apt: apt-get from the system directories installs chromium without recommends', () => {
    jest.spyOn(process, 'getuid').mockReturnValue(0);
    const dirs = [empty, path.join(system, 'sbin')];
    // Still missing afterwards (nothing really ran), so the one-line how-to follows.
    expect(() => ensureChromium(ENV, dirs)).toThrow(HOW_TO_INSTALL);
    const aptGet = path.join(system, 'sbin', 'apt-get');
    const calls = jest.mocked(execFileSync).mock.calls;
    expect(calls.map(([file, args]) => [file, args])).toEqual([
      [aptGet, ['update']],
      [aptGet, ['install', '-y', '--no-install-recommends', 'chromium']],
    ]);
    // What apt-get starts in turn (dpkg and its scripts) comes from the system directories too.
    for (const [, , options] of calls) {
      expect(options).toMatchObject({ env: { PATH: dirs.join(':'), DEBIAN_FRONTEND: 'noninteractive' } });
    }
  });

  test.each<[string, number, 'sbin' | 'empty']>([
    ['not root', 1000, 'sbin'],
    ['no apt-get in the system directories', 0, 'empty'],
  ])('%s: nothing runs, and the error is the one-line how-to', (_, uid, dir) => {
    jest.spyOn(process, 'getuid').mockReturnValue(uid);
    expect(() => ensureChromium(ENV, [path.join(system, dir)])).toThrow(HOW_TO_INSTALL);
    expect(execFileSync).not.toHaveBeenCalled();
    expect(HOW_TO_INSTALL).not.toContain('\n');
  });
});
