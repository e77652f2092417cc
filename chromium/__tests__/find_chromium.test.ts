// Finding Chromium on a made-up machine: temporary directories holding fake executables.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Environment, findChromium, PROJECT_ROOT } from '../find_chromium';
import { systemAptGet } from '../install_chromium';

// Made now, as the tables below name paths in it.
const machine = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-find-chromium-'));

beforeAll(() => {
  const files: [string, number][] = [
    ['usr/bin/chromium', 0o755],
    ['opt/browser/chromium-browser', 0o755],
    ['opt/other/chromium', 0o755],
    ['plain/chromium', 0o644],
    ['project/node_modules/.bin/chromium', 0o755],
    ['project/tools/chromium', 0o755],
    ['sbin/apt-get', 0o755],
    ['bin/apt-get', 0o755],
  ];
  for (const [file, mode] of files) {
    const full = path.join(machine, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, '#!/bin/sh\n', { mode });
  }
  fs.mkdirSync(path.join(machine, 'plain', 'chromium-browser'));
  // Reaches the project through a link: still inside it.
  fs.symlinkSync(path.join(machine, 'project', 'tools'), path.join(machine, 'linked-tools'));
});

afterAll(() => fs.rmSync(machine, { recursive: true, force: true }));

const at = (...parts: string[]) => path.join(machine, ...parts);
const pathOf = (...dirs: string[]) => dirs.map((dir) => (path.isAbsolute(dir) ? dir : at(dir))).join(':');

describe('findChromium', () => {
  test.each<[string, Environment, string | undefined]>([
    ['chromium on PATH', { PATH: pathOf('usr/bin') }, 'usr/bin/chromium'],
    ['the first PATH entry that has it', { PATH: pathOf('opt/other', 'usr/bin') }, 'opt/other/chromium'],
    [
      'chromium before chromium-browser, wherever each is',
      { PATH: pathOf('opt/browser', 'usr/bin') },
      'usr/bin/chromium',
    ],
    [
      'chromium-browser when there is no chromium',
      { PATH: pathOf('opt/browser') },
      'opt/browser/chromium-browser',
    ],
    ['nothing for a file without the execute bit, or a directory', { PATH: pathOf('plain') }, undefined],
    [
      'not from node_modules/.bin inside the project, though it comes first',
      { PATH: pathOf('project/node_modules/.bin', 'usr/bin') },
      'usr/bin/chromium',
    ],
    ['not from any other directory inside the project', { PATH: pathOf('project/tools') }, undefined],
    ['not from a link into the project', { PATH: pathOf('linked-tools') }, undefined],
    ['not from the project root itself', { PATH: pathOf('project') }, undefined],
    ['not from a relative PATH entry', { PATH: ['node_modules/.bin', 'usr/bin'].join(':') }, undefined],
    ['nothing from an empty or missing PATH', {}, undefined],
    [
      'CHROMIUM_PATH before PATH',
      { CHROMIUM_PATH: at('opt/other/chromium'), PATH: pathOf('usr/bin') },
      'opt/other/chromium',
    ],
    [
      'CHROMIUM_PATH may name a file inside the project: it was set on purpose',
      { CHROMIUM_PATH: at('project/tools/chromium') },
      'project/tools/chromium',
    ],
    [
      'an empty CHROMIUM_PATH is no setting',
      { CHROMIUM_PATH: '', PATH: pathOf('usr/bin') },
      'usr/bin/chromium',
    ],
  ])('%s', (_, env, expected) => {
    expect(findChromium(env, at('project'))).toBe(expected === undefined ? undefined : at(expected));
  });

  test.each<[string, string]>([
    ['a missing file', 'nowhere/chromium'],
    ['a file without the execute bit', 'plain/chromium'],
    ['a directory', 'plain/chromium-browser'],
  ])('CHROMIUM_PATH naming %s is an error, not a reason to look on PATH', (_, file) => {
    expect(() => findChromium({ CHROMIUM_PATH: at(file), PATH: pathOf('usr/bin') }, at('project'))).toThrow(
      `CHROMIUM_PATH=${at(file)} is not an executable file.`,
    );
  });

  test('by default the project is this checkout, whose node_modules/.bin npm puts first on PATH', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8'));
    expect(manifest.name).toBe('tarnel-vip');
  });
});

describe('systemAptGet', () => {
  test.each<[string, string[], string | undefined]>([
    ['the first system directory that has it', ['usr/bin', 'sbin', 'bin'], 'sbin/apt-get'],
    ['none when no system directory has it', ['usr/bin', 'plain'], undefined],
  ])('%s', (_, dirs, expected) => {
    expect(systemAptGet(dirs.map((dir) => at(dir)))).toBe(expected === undefined ? undefined : at(expected));
  });

  test('by default looks only in the system directories, whatever PATH says', () => {
    const saved = process.env.PATH;
    process.env.PATH = [at('sbin'), saved].join(':');
    try {
      expect(String(systemAptGet())).toMatch(/^\/(usr\/)?s?bin\/apt-get$|^undefined$/);
    } finally {
      process.env.PATH = saved;
    }
  });
});
