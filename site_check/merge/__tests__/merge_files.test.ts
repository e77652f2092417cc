import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { schemaErrors } from '../../../test/check_site_schema';
import { parseCheckArgs } from '../../command/args';
import { nothingToCheck } from '../../command/empty_shard';
import { lockOutFolder } from '../../common/out_folder';
import { CHECK_JSON_BOUND, PICTURE_BOUND } from '../../render/check_schema';
import type { CheckJson } from '../../render/json';
import { MergeRefused } from '../fold';
import { readShards, refuseShardFolder, writeMerged } from '../merge';
import { readCheck } from '../read_check';
import { checkOf, type ShardPage } from './shards';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-merge-test-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

/** An out folder as a check leaves it: its screenshots, and its check.json naming them where they lie. */
function outFolder(name: string, pages: ShardPage[], shard: CheckJson['shard'], at = path.join(root, name)) {
  fs.mkdirSync(at, { recursive: true });
  const json = checkOf(pages, at, { shard });
  for (const one of json.pages)
    if (one.screenshots.atFinish !== null)
      fs.writeFileSync(one.screenshots.atFinish, Buffer.concat([PNG, Buffer.from(one.address)]));
  fs.writeFileSync(path.join(at, 'check.json'), JSON.stringify(json));
  return at;
}

const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (err) {
    if (err instanceof MergeRefused) return err.message;
    throw err;
  }
  throw new Error('not refused');
};

describe('merge reads each folder', () => {
  test.each<[string, (dir: string) => void, RegExp]>([
    [
      'a folder with no check.json',
      () => {},
      /has no check\.json: a check leaves one in its out folder when it ends$/,
    ],
    [
      'a check.json that is not JSON',
      (dir) => fs.writeFileSync(path.join(dir, 'check.json'), '{"schemaVersion": 1,'),
      /check\.json is not JSON \(/,
    ],
    [
      'a check.json that is no object',
      (dir) => fs.writeFileSync(path.join(dir, 'check.json'), '[1]'),
      /check\.json is not a check$/,
    ],
    [
      'another schema version',
      (dir) =>
        fs.writeFileSync(
          path.join(dir, 'check.json'),
          JSON.stringify({ ...checkOf([['a', 'ok']], dir), schemaVersion: 2 }),
        ),
      /check\.json is of schema version 2; this merge reads 1$/,
    ],
    [
      'a check cut short',
      (dir) => {
        const { pages: _, ...rest } = checkOf([['a', 'ok']], dir);
        fs.writeFileSync(path.join(dir, 'check.json'), JSON.stringify(rest));
      },
      /check\.json is not a whole check: \/ must have required property 'pages'$/,
    ],
    [
      'a page without its verdict',
      (dir) => {
        const json = checkOf([['a', 'ok']], dir);
        delete (json.pages[0] as Partial<CheckJson['pages'][number]>).verdict;
        fs.writeFileSync(path.join(dir, 'check.json'), JSON.stringify(json));
      },
      /check\.json is not a whole check: \/pages\/0 must have required property 'verdict'$/,
    ],
    [
      'a merged check',
      (dir) =>
        fs.writeFileSync(
          path.join(dir, 'check.json'),
          JSON.stringify({
            ...checkOf([['a', 'ok']], dir),
            merged: { count: null, checks: [], missing: [] },
          }),
        ),
      /is a merged check already: give the shards' own folders$/,
    ],
  ])('refuses %s', (_, make, why) => {
    const dir = path.join(root, 'shard');
    fs.mkdirSync(dir);
    make(dir);
    expect(refusal(() => readCheck(dir))).toMatch(why);
  });

  test('refuses a folder that is not there, or a file', () => {
    expect(refusal(() => readCheck(path.join(root, 'none')))).toMatch(
      /none does not exist: give the out folder/,
    );
    fs.writeFileSync(path.join(root, 'file'), '');
    expect(refusal(() => readCheck(path.join(root, 'file')))).toMatch(/file is a file, not a folder/);
  });

  test('refuses a folder a running check still holds', () => {
    const dir = outFolder('held', [['a', 'ok']], { index: 1, count: 1 });
    const release = lockOutFolder(dir);
    try {
      expect(refusal(() => readCheck(dir))).toMatch(
        new RegExp(
          `is in use by a check still running \\(pid ${process.pid}\\): merge it once it has ended$`,
        ),
      );
    } finally {
      release();
    }
    expect(readCheck(dir).json.pages).toHaveLength(1);
  });

  test('refuses one folder given twice, by any path', () => {
    const dir = outFolder('one', [['a', 'ok']], { index: 1, count: 2 });
    fs.symlinkSync(dir, path.join(root, 'link'));
    expect(refusal(() => readShards([dir, `${dir}/`]))).toMatch(
      /is the folder .* again: give each shard once$/,
    );
    expect(refusal(() => readShards([dir, path.join(root, 'link')]))).toMatch(
      /link is the folder .*one again/,
    );
  });

  test('finds the screenshots beside check.json when the folder was moved (a downloaded artefact)', () => {
    const dir = outFolder(
      'ci/out',
      [
        ['a', 'ok'],
        ['b', 'ok'],
      ],
      { index: 1, count: 2 },
    );
    const moved = path.join(root, 'downloaded');
    fs.renameSync(dir, moved);
    const check = readCheck(moved);
    const recorded = check.json.pages.map(({ screenshots }) => screenshots.atFinish!);
    expect(recorded.every((file) => file.startsWith(dir) && !fs.existsSync(file))).toBe(true);
    expect(recorded.map((file) => check.found[file])).toEqual([
      path.join(moved, 'page-1-at-finish.png'),
      path.join(moved, 'page-2-at-finish.png'),
    ]);
  });

  test('takes a name relative to check.json, as a history entry names its files', () => {
    const dir = outFolder('out', [['a', 'ok']], { index: 1, count: 2 });
    const json = JSON.parse(fs.readFileSync(path.join(dir, 'check.json'), 'utf8')) as CheckJson;
    json.pages[0]!.screenshots.atFinish = 'at-finish.png';
    fs.writeFileSync(path.join(dir, 'check.json'), JSON.stringify(json));
    expect(readCheck(dir).found['at-finish.png']).toBe(path.join(dir, 'at-finish.png'));
  });
});

// A shard's folder comes from another job: what its check.json names is taken only from inside it.
describe('a tampered shard folder', () => {
  const SECRET = 'not for the report';
  let secret: string;
  beforeEach(() => {
    secret = path.join(root, 'secret.txt');
    fs.writeFileSync(secret, SECRET);
  });

  /** A shard of one page whose at-finish screenshot is named `recorded`, after `tamper`. */
  function tampered(recorded: (dir: string) => string, tamper: (dir: string) => void = () => {}) {
    const dir = outFolder('shard', [['a', 'ok']], { index: 1, count: 1 });
    const json = JSON.parse(fs.readFileSync(path.join(dir, 'check.json'), 'utf8')) as CheckJson;
    fs.rmSync(json.pages[0]!.screenshots.atFinish!);
    json.pages[0]!.screenshots.atFinish = recorded(dir);
    fs.writeFileSync(path.join(dir, 'check.json'), JSON.stringify(json));
    tamper(dir);
    return dir;
  }

  test.each<[string, (dir: string) => string, (dir: string) => void, RegExp]>([
    ['a file elsewhere, by its absolute path', () => secret, () => {}, /is outside \S+shard: left out$/],
    ['a file elsewhere, by ../', () => '../secret.txt', () => {}, /is outside \S+shard: left out$/],
    [
      'a link in the folder to a file elsewhere',
      (dir) => path.join(dir, 'at-finish.png'),
      (dir) => fs.symlinkSync(secret, path.join(dir, 'at-finish.png')),
      /is outside \S+shard \(a link to \S+secret\.txt\): left out$/,
    ],
    [
      'a link to /dev/zero',
      (dir) => path.join(dir, 'at-finish.png'),
      (dir) => fs.symlinkSync('/dev/zero', path.join(dir, 'at-finish.png')),
      /is outside \S+shard \(a link to \/dev\/zero\): left out$/,
    ],
    [
      'a FIFO',
      (dir) => path.join(dir, 'at-finish.png'),
      (dir) => execFileSync('mkfifo', [path.join(dir, 'at-finish.png')]),
      /is in \S+shard but not a regular file: left out$/,
    ],
    [
      'a picture over the bound',
      (dir) => path.join(dir, 'at-finish.png'),
      (dir) => (
        fs.writeFileSync(path.join(dir, 'at-finish.png'), ''),
        fs.truncateSync(path.join(dir, 'at-finish.png'), PICTURE_BOUND + 1)
      ),
      /is in \S+shard but over the bound of 32 MB: left out$/,
    ],
  ])('passes over a screenshot that is %s, with a note', (_, recorded, tamper, note) => {
    const dir = tampered(recorded, tamper);
    const out = path.join(root, 'merged');
    fs.mkdirSync(out);
    const merged = writeMerged(readShards([dir]), out);
    expect(merged.notes).toEqual([expect.stringMatching(note)]);
    expect(merged.json.pages[0]!.screenshots.atFinish).toBeNull();
    expect(fs.readdirSync(out).sort()).toEqual(['check.json', 'report.html']);
    expect(fs.readFileSync(path.join(out, 'report.html'), 'utf8')).not.toContain(
      Buffer.from(SECRET).toString('base64'),
    );
  });

  test.each<[string, (file: string) => void, RegExp]>([
    ['a FIFO', (file) => execFileSync('mkfifo', [file]), /check\.json is a FIFO, not a regular file$/],
    [
      'a link to /dev/zero',
      (file) => fs.symlinkSync('/dev/zero', file),
      /check\.json is a symbolic link, not followed$/,
    ],
    [
      'a dangling link',
      (file) => fs.symlinkSync(path.join(root, 'gone.json'), file),
      /check\.json is a symbolic link, not followed$/,
    ],
    [
      'over the bound',
      (file) => (fs.writeFileSync(file, ''), fs.truncateSync(file, CHECK_JSON_BOUND + 1)),
      /check\.json is 268,435,457 bytes, over the bound of 256 MB$/,
    ],
  ])('refuses a check.json that is %s, without waiting on it', (_, make, why) => {
    const dir = path.join(root, 'shard');
    fs.mkdirSync(dir);
    make(path.join(dir, 'check.json'));
    expect(refusal(() => readCheck(dir))).toMatch(why);
  });

  test('reads a folder whose lock is a FIFO, without waiting on it', () => {
    const dir = outFolder('shard', [['a', 'ok']], { index: 1, count: 1 });
    execFileSync('mkfifo', [path.join(dir, '.check-site.lock')]);
    expect(readCheck(dir).json.pages).toHaveLength(1);
  });
});

describe('merge writes the merged folder', () => {
  test("every page once, its screenshots copied under the shard's name, report.html showing them", () => {
    const shards = [
      outFolder(
        's2',
        [
          ['c', 'ok'],
          ['d', 'late banner'],
        ],
        { index: 2, count: 2 },
      ),
      outFolder(
        's1',
        [
          ['a', 'ok'],
          ['b', 'ok'],
        ],
        { index: 1, count: 2 },
      ),
    ];
    const out = path.join(root, 'merged');
    fs.mkdirSync(out);
    const merged = writeMerged(readShards(shards), out);
    const written = JSON.parse(fs.readFileSync(path.join(out, 'check.json'), 'utf8')) as CheckJson;
    expect(written).toEqual(merged.json);
    expect(schemaErrors(written)).toEqual([]);
    expect(written.exitCode).toBe(1);
    const shots = written.pages.map(({ screenshots }) => screenshots.atFinish!);
    expect(shots.map((file) => path.relative(out, file))).toEqual([
      'shard-1-page-1-at-finish.png',
      'shard-1-page-2-at-finish.png',
      'shard-2-page-1-at-finish.png',
      'shard-2-page-2-at-finish.png',
    ]);
    // Each the shard's own picture of its own page.
    written.pages.forEach(({ address }, i) =>
      expect(fs.readFileSync(shots[i]!).subarray(PNG.length).toString()).toBe(address),
    );
    const html = fs.readFileSync(path.join(out, 'report.html'), 'utf8');
    for (const file of shots) expect(html).toContain(`href="${path.basename(file)}"`);
    expect(html).toContain('Merged from 2 checks');
    expect(fs.readdirSync(out).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  test('refuses a merged folder that is a shard’s own', () => {
    const dir = outFolder('s1', [['a', 'ok']], { index: 1, count: 1 });
    expect(refusal(() => refuseShardFolder(`${dir}/.`, readShards([dir])))).toMatch(
      /^--out \S+s1\/\. holds a shard's check \(\S+s1\): give the merge a folder of its own$/,
    );
  });
});

describe('an empty shard', () => {
  test('leaves its check.json, saying which shard it is, in the --out it was given', () => {
    const out = path.join(root, 'empty');
    fs.mkdirSync(out);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const options = parseCheckArgs(['http://127.0.0.1:9/a', '--shard', '2/2', '--out', out]);
    expect(nothingToCheck({ pages: [], notes: ['shard 2/2: 0 of 1 pages'] }, options, out)).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('nothing to check in this shard'));
    const json = JSON.parse(fs.readFileSync(path.join(out, 'check.json'), 'utf8')) as CheckJson;
    expect(schemaErrors(json)).toEqual([]);
    expect(json).toMatchObject({
      shard: { index: 2, count: 2 },
      pages: [],
      outDir: out,
      report: path.join(out, 'report.html'),
    });
    expect(fs.existsSync(path.join(out, 'report.html'))).toBe(true);
    expect(readCheck(out).json.verdict).toBe('ok');
  });
});

describe('npm run check:site -- merge', () => {
  const merge = (args: string[]) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'site_check/command/cli.ts', 'merge', ...args],
        {
          cwd: path.resolve(__dirname, '../../..'),
          env: { ...process.env, TMPDIR: root },
        },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk) => (stdout += chunk));
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.on('error', reject);
      child.on('close', (code) => resolve({ code, stdout, stderr }));
    });

  test('says the merged verdict and exits with its status; refuses in one line with exit 2', async () => {
    const s1 = outFolder('s1', [['a', 'ok']], { index: 1, count: 3 });
    const s3 = outFolder('s3', [['c', 'ok']], { index: 3, count: 3 });
    const [run, json, refused, help] = await Promise.all([
      merge([s3, s1]),
      merge(['--json', '--out', path.join(root, 'merged'), s1, s3]),
      merge([s1, path.join(root, 'none')]),
      merge(['--help']),
    ]);
    expect(run.code).toBe(3);
    expect(run.stdout).toMatch(/^merging 2 checks \(shards 1, 3 of 3\) into \S+tarnel-site-check-\S+\n/);
    expect(run.stdout).toContain('verdict: CHECK FAILED: 1 of 3 shards missing\n');
    expect(run.stdout.replace(/\n\s+/g, ' ')).toContain(
      'the 2 pages checked are OK; missing: shard 2 of 3: no check of it was given to merge, so its pages were not checked',
    );
    expect(json.code).toBe(3);
    expect(json.stderr).toMatch(/^merging 2 checks/);
    const said = JSON.parse(json.stdout) as CheckJson;
    expect(said.merged?.missing).toEqual([2]);
    expect(said.outDir).toBe(path.join(root, 'merged'));
    expect(refused.code).toBe(2);
    expect(refused.stdout).toBe('');
    expect(refused.stderr).toBe(
      `check:site merge: ${path.join(root, 'none')} does not exist: give the out folder (--out) of each shard's check\nsee \`npm run check:site -- merge --help\`\n`,
    );
    expect(help.code).toBe(0);
    expect(help.stdout).toMatch(/^Usage: npm run --silent check:site -- merge \[options\] <shard-dir\.\.\.>/);
  }, 60_000);

  test("a shard's names reach the terminal escaped", async () => {
    const s1 = outFolder('s1', [['a', 'ok']], { index: 1, count: 1 });
    const json = JSON.parse(fs.readFileSync(path.join(s1, 'check.json'), 'utf8')) as CheckJson;
    json.pages[0]!.screenshots.atFinish = '/elsewhere/\x1b[2J\u202eshot.png';
    fs.writeFileSync(path.join(s1, 'check.json'), JSON.stringify(json));
    const run = await merge([s1]);
    expect(run.stdout).toContain('its at-finish screenshot (\\x1b[2J\\u202eshot.png) is not in');
    expect(run.stdout).not.toMatch(/[\u001b\u202e]/);
  }, 60_000);

  test('a merge that fails leaves no lock behind in its folder', async () => {
    const s1 = outFolder('s1', [['a', 'ok']], { index: 1, count: 1 });
    const out = path.join(root, 'merged');
    // Its report cannot be put in place: a folder holds the name.
    fs.mkdirSync(path.join(out, 'report.html'), { recursive: true });
    const run = await merge(['--out', out, s1]);
    expect(run.code).toBe(3);
    expect(run.stderr).toMatch(
      /^check:site merge: the merge could not run: the merged folder \S+ could not be written/,
    );
    expect(fs.readdirSync(out).filter((name) => name.startsWith('.'))).toEqual([]);
  }, 60_000);
});
