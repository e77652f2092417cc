// `npm run check:site -- --history DIR` on a site that renames its close button between checks:
// the second check says what changed since the first, and the index shows both.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { CheckJson } from '../site_check/render/json';
import {
  CHECK_TIMEOUT_MS,
  checkSite,
  expectNothingLeft,
  newFolder,
  serveFixtureSite,
} from '../test/check_site_command';
import { schemaErrors } from '../test/check_site_schema';
import { type RenamingSite, startRenamingSite } from '../testkit/fixtures/renaming_site';

serveFixtureSite();

// The site's one page; its close button's class is whatever the site calls it today.
let site: RenamingSite;
let address: string;
beforeAll(async () => {
  site = await startRenamingSite();
  address = `${site.origin}/`;
});
afterAll(() => site.close());

const check = async (history: string) => {
  const run = await checkSite([address, '--history', history, '--json', '--out', newFolder('out')]);
  expectNothingLeft(run);
  const json = JSON.parse(run.stdout) as CheckJson;
  expect(schemaErrors(json)).toEqual([]);
  return { run, page: json.pages[0]! };
};

describe('check:site --history', () => {
  test(
    'a button the site renamed since the last check is a problem of its own; the index shows both checks',
    async () => {
      const history = newFolder('history');
      site.buttonClass = 'btn_ADclose';
      const first = await check(history);
      expect(first.run.code).toBe(0);
      expect(first.page.history?.findings.map(({ id }) => id)).toEqual(['history-first-check']);

      site.buttonClass = 'btn_AD_close';
      const second = await check(history);
      expect(second.run.code).toBe(1);
      expect(second.page.problems.map(({ id }) => id)).toContain('banner-not-found-since-last-check');
      const renamed = second.page.problems.find(({ id }) => id === 'banner-not-found-since-last-check');
      const ids = second.page.history?.findings.map(({ id }) => id);
      expect(ids).toEqual(expect.arrayContaining(['history-screen-changed', 'history-load-time']));

      const entries = fs.readdirSync(history).filter((name) => /^\d{4}-/.test(name));
      expect(entries).toHaveLength(2);
      // The first check by its entry's time, to the second, as the index names it.
      const [, day, hh, mm, ss] = /^(\d{4}-\d\d-\d\d)T(\d\d)(\d\d)(\d\d)\d{3}Z$/.exec(entries.sort()[0]!)!;
      expect(renamed?.message).toBe(
        `the last check (${day} ${hh}:${mm}:${ss} UTC) closed the banner with run 1; now no .btn_ADclose is found: renamed or removed?`,
      );
      const newest = path.join(history, entries.sort()[1]!);
      expect(fs.readdirSync(newest)).toEqual(
        expect.arrayContaining(['check.json', 'report.html', 'after-settle.png', 'page-1-diff.png']),
      );
      const index = fs.readFileSync(path.join(history, 'index.html'), 'utf8');
      expect(index.match(/<tr><td class="checked">\d{4}-/g)).toHaveLength(2);
      expect(index.indexOf('PROBLEM')).toBeLessThan(index.indexOf('>OK<'));
    },
    2 * CHECK_TIMEOUT_MS,
  );

  test(
    'a damaged history is read around: each stray thing is named, and the check goes on',
    async () => {
      const history = newFolder('history');
      fs.mkdirSync(path.join(history, '.writing-2026-12-19T030000000Z-4242'));
      fs.mkdirSync(path.join(history, '2026-12-19T040000000Z'));
      fs.writeFileSync(path.join(history, '2026-12-19T040000000Z', 'check.json'), '{"schemaVersion": 0}');
      fs.writeFileSync(path.join(history, 'notes.txt'), 'mine');
      site.buttonClass = 'btn_ADclose';
      const { run, page } = await check(history);
      expect(run.code).toBe(0);
      expect(page.history?.last).toBeNull();
      for (const name of ['.writing-2026-12-19T030000000Z-4242', '2026-12-19T040000000Z', 'notes.txt'])
        expect(run.stderr).toContain(`history: passed over ${name}: `);
      expect(run.stderr).toContain('of schema version 0; this check reads 1');
      expect(fs.readFileSync(path.join(history, 'notes.txt'), 'utf8')).toBe('mine');
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a history anyone could have written: a FIFO, a link to /dev/zero and a dangling link are named and passed over; with no --out, the entry is the output and no temp folder is left',
    async () => {
      const history = newFolder('history');
      const fifo = path.join(history, '2026-12-19T030000000Z');
      fs.mkdirSync(fifo);
      execFileSync('mkfifo', [path.join(fifo, 'check.json')]);
      const zero = path.join(history, '2026-12-19T040000000Z');
      fs.mkdirSync(zero);
      fs.symlinkSync('/dev/zero', path.join(zero, 'check.json'));
      fs.symlinkSync(path.join(history, 'gone'), path.join(history, '2026-12-19T050000000Z'));
      site.buttonClass = 'btn_ADclose';
      const run = await checkSite([address, '--history', history, '--json']);
      expect(run.code).toBe(0);
      expect(run.stderr).toContain(
        'history: passed over 2026-12-19T030000000Z: its check.json is a FIFO, not a regular file',
      );
      expect(run.stderr).toContain(
        'history: passed over 2026-12-19T040000000Z: its check.json is a symbolic link, not followed',
      );
      expect(run.stderr).toContain(
        'history: passed over 2026-12-19T050000000Z: a symbolic link, not followed',
      );
      const json = JSON.parse(run.stdout) as CheckJson;
      const [entry] = fs
        .readdirSync(history)
        .filter(
          (name) =>
            /^\d{4}-/.test(name) &&
            !['2026-12-19T030000000Z', '2026-12-19T040000000Z', '2026-12-19T050000000Z'].includes(name),
        );
      expect(json.outDir).toBe(path.join(history, entry!));
      expect(json.report).toBe(path.join(history, entry!, 'report.html'));
      expect(fs.existsSync(json.pages[0]!.screenshots.afterSettle!)).toBe(true);
      expect(fs.readdirSync(run.tmp).filter((name) => name.startsWith('tarnel-'))).toEqual([]);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test.each([
    ['the --history folder itself', (history: string) => history, /is the --history folder itself: /],
    [
      'a folder inside it',
      (history: string) => path.join(history, '2026-12-19T030000000Z'),
      /is inside --history \S+: /,
    ],
  ])('--out that is %s is refused with the reason, exit 2', async (_, out, why) => {
    const history = newFolder('history');
    const run = await checkSite([address, '--history', history, '--out', out(history)]);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(why);
    expect(run.stderr).toContain('give --out a folder outside it');
    expect(fs.readdirSync(history)).toEqual([]);
    expect(fs.readdirSync(run.tmp).filter((name) => name.startsWith('tarnel-'))).toEqual([]);
  });
});
