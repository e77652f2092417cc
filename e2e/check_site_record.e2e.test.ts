// Every check keeps its record (events.ndjson) beside check.json, and `check:site -- judge DIR`
// judges it again with today's rules, without a browser, into the outputs the check wrote.
import fs from 'node:fs';
import path from 'node:path';

import { EVENTS_FILE, readRecord } from '../site_check/command/kept_record';
import type { CheckJson, PageJson } from '../site_check/render/json';
import {
  CHECK_TIMEOUT_MS,
  checkSite,
  expectNothingLeft,
  newFolder,
  serveFixtureSite,
  site,
} from '../test/check_site_command';
import { schemaErrors } from '../test/check_site_schema';
import { recordFaults } from '../test/record_invariants';

serveFixtureSite();

const check = async (args: string[]) => {
  const out = newFolder('out');
  const run = await checkSite([...args, '--json', '--out', out]);
  return { run, out, json: JSON.parse(run.stdout) as CheckJson };
};

const judge = async (dir: string, out = newFolder('judged')) => {
  const run = await checkSite(['judge', dir, '--json', '--out', out], { conditions: 'default' });
  expectNothingLeft(run);
  // No Jest run and no browser: no run or profile folder was ever made in its temp folder.
  expect(fs.readdirSync(run.tmp).filter((name) => name.startsWith('tarnel-'))).toEqual([]);
  return { run, out, json: JSON.parse(run.stdout) as CheckJson };
};

/** What a judge of the record must say as the check said it: all but where the files are. */
const said = (json: CheckJson) => ({
  verdict: json.verdict,
  exitCode: json.exitCode,
  verdictLine: json.verdictLine,
  startedAt: json.startedAt,
  summary: json.summary.replace(/\/\S+\.(png|html)/g, 'FILE'),
  pages: json.pages.map(({ screenshots: _, ...page }: PageJson) => page),
});

describe('check:site keeps its record, and judge DIR judges it again', () => {
  test(
    "a banner closed by run 2: the kept record holds the app's own send moments, and judge says what the check said",
    async () => {
      const before = new Date().toISOString();
      const checked = await check([site.url('/check/after-run-1')]);
      const after = new Date().toISOString();
      expect(checked.run.code).toBe(0);
      expect(schemaErrors(checked.json)).toEqual([]);
      // The check's start, in UTC: after the command was started and before it ended.
      expect(checked.json.startedAt! >= before && checked.json.startedAt! <= after).toBe(true);
      const report = fs.readFileSync(path.join(checked.out, 'report.html'), 'utf8');
      expect(report).toContain(`Checked <time datetime="${checked.json.startedAt}">`);
      const { head, events } = readRecord(checked.out);
      expect(head.startedAt).toBe(checked.json.startedAt);
      expect(recordFaults(events)).toEqual([]);
      expect(events.filter(({ type }) => type === 'banner-run')).toHaveLength(3);

      const judged = await judge(checked.out);
      expect(judged.run.code).toBe(0);
      expect(schemaErrors(judged.json)).toEqual([]);
      expect(said(judged.json)).toEqual(said(checked.json));
      expect(judged.json.outDir).toBe(judged.out);
      expect(fs.readdirSync(judged.out)).toEqual(
        expect.arrayContaining(['check.json', 'report.html', EVENTS_FILE]),
      );
      expect(JSON.parse(fs.readFileSync(path.join(judged.out, 'check.json'), 'utf8'))).toEqual(judged.json);
      // The screenshots are the check's, where they lie.
      expect(judged.json.pages[0]!.screenshots.afterSettle).toBe(path.join(checked.out, 'after-settle.png'));
    },
    2 * CHECK_TIMEOUT_MS,
  );

  test.each([1, 2])(
    'two pages at --parallel %i: each page between its head and its end, and the same verdicts judged again',
    async (parallel) => {
      const checked = await check([
        site.url('/check/after-run-1'),
        site.url('/check/after-last-run'),
        '--parallel',
        String(parallel),
      ]);
      expect(checked.run.code).toBe(1);
      const { events } = readRecord(checked.out);
      expect(recordFaults(events)).toEqual([]);
      expect(events.filter(({ type }) => type === 'load-request')).toHaveLength(2);
      const judged = await judge(checked.out);
      expect(judged.run.code).toBe(1);
      expect(said(judged.json)).toEqual(said(checked.json));
    },
    2 * CHECK_TIMEOUT_MS,
  );

  test(
    'a history entry keeps its record: judged again, it says what changed since the check before, as the check did',
    async () => {
      const history = newFolder('history');
      await check([site.url('/check/after-run-1'), '--history', history]);
      const second = await check([site.url('/check/after-run-1'), '--history', history]);
      expect(second.json.pages[0]!.history?.last).not.toBeNull();
      const entries = fs
        .readdirSync(history)
        .filter((name) => /^\d{4}-/.test(name))
        .sort();
      expect(entries).toHaveLength(2);
      const entry = path.join(history, entries[1]!);
      expect(fs.readdirSync(entry)).toContain(EVENTS_FILE);
      const judged = await judge(entry);
      expect(judged.json.pages[0]!.history).toEqual(second.json.pages[0]!.history);
      expect(said(judged.json)).toEqual(said(second.json));
      // The entry's own screenshots, kept beside its record.
      expect(judged.json.pages[0]!.screenshots.afterSettle).toBe(path.join(entry, 'after-settle.png'));
    },
    3 * CHECK_TIMEOUT_MS,
  );

  test(
    'a folder with no record is refused with exit 2 and what to give',
    async () => {
      const run = await checkSite(['judge', newFolder('empty')], { conditions: 'default' });
      expect(run.code).toBe(2);
      expect(run.stderr).toMatch(/has no events\.ndjson: give the out folder of a check/);
    },
    CHECK_TIMEOUT_MS,
  );
});
