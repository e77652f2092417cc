// The kept record: what every record holds (test/record_invariants.ts) told on hand-built ones,
// and a record written by the command's outputs judged again into the same outputs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CheckEvent } from '../../record/events';
import type { CheckJson } from '../../render/json';
import { closedByRun1, end, gone, look, noBanner, settle } from '../../judge/__tests__/records';
import { recordFaults } from '../../../test/record_invariants';
import { runJudge } from '../judge';
import { EVENTS_FILE, readRecord, type RecordContext } from '../kept_record';
import { writeOutputs } from '../outputs';

const sound: CheckEvent[] = [...closedByRun1, ...settle(gone), ...end()];

/** `sound` with its `nth` event of `type` (from 0) changed. */
function changed<T extends CheckEvent['type']>(
  type: T,
  nth: number,
  change: (event: Extract<CheckEvent, { type: T }>) => CheckEvent,
): CheckEvent[] {
  let seen = -1;
  return sound.map((event) =>
    event.type === type && ++seen === nth ? change(event as Extract<CheckEvent, { type: T }>) : event,
  );
}
const without = (type: CheckEvent['type'], nth: number) => {
  let seen = -1;
  return sound.filter((event) => !(event.type === type && ++seen === nth));
};

describe("the record's invariants", () => {
  test('a sound record of one page, and of two, breaks none', () => {
    expect(recordFaults(sound)).toEqual([]);
    expect(recordFaults([...sound, ...sound])).toEqual([]);
  });

  test.each<[string, CheckEvent[], RegExp]>([
    [
      "a run's send moment taken when its look ended",
      changed('banner-run', 1, (event) => ({ ...event, sentMs: event.t })),
      /run 2 says it was sent at 760 ms; the app sent it at 600 ms/,
    ],
    [
      'run 2 sent before run 1',
      [...sound.slice(0, 4), ...sound.slice(7, 10), ...sound.slice(4, 7), ...sound.slice(10)],
      /run 2 sent after run 0, not in order/,
    ],
    ['a run looked at that was never sent', without('run-sent', 2), /run 3 looked at before it was sent/],
    [
      "an event after the page's end",
      [...sound, { type: 'app-line', t: 4_000, line: 'late' }],
      /event \d+ \(app-line of page 1\) stands outside every page's head and end/,
    ],
    ['a page with no end', without('done', 0), /page 1 has no end/],
    [
      'events before any page',
      [{ type: 'page-started', t: 0, url: 'http://127.0.0.1:9/' }, ...sound],
      /event 1 \(page-started\) stands outside/,
    ],
  ])('%s is a fault', (_, record, fault) => {
    expect(recordFaults(record).join('\n')).toMatch(fault);
  });
});

describe('a kept record judged again', () => {
  let dir: string;
  let writes: string[];
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-kept-record-'));
    writes = [];
    jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => (writes.push(String(chunk)), true));
    jest.spyOn(console, 'error').mockImplementation((...line) => void writes.push(line.join(' ')));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const context: RecordContext = {
    startedAt: '2027-01-04T10:00:00.000Z',
    address: 'http://127.0.0.1:9/check/page',
    addressSource: 'given on the command line',
    several: false,
    conditions: 'none (no throttling)',
    expectBanner: true,
    allowOverlay: [],
    timeoutMs: 30_000,
    settleMs: 2_000,
    timeline: ['checking http://127.0.0.1:9/check/page'],
    shard: null,
    startup: { ms: 5_000, boundMs: 90_000 },
  };
  const json = (folder: string) =>
    JSON.parse(fs.readFileSync(path.join(folder, 'check.json'), 'utf8')) as CheckJson;

  test.each<[string, CheckEvent[], number]>([
    ['a banner closed by run 1', sound, 0],
    // --expect-banner, as recorded: no banner is a problem again when judged again.
    ['a page with no banner at all', [...noBanner, ...settle(look()), ...end()], 1],
  ])('%s: the same check.json, summary and exit status, from the record alone', (_, events, exit) => {
    const checked = path.join(dir, 'checked');
    fs.mkdirSync(checked);
    expect(writeOutputs({ events, context, outDir: checked, json: false })).toBe(exit);
    const summary = writes.join('');
    expect(readRecord(checked).events).toEqual(events);

    writes = [];
    const judged = path.join(dir, 'judged');
    expect(runJudge([checked, '--out', judged])).toBe(exit);
    expect(writes.slice(1).join('')).toBe(summary.replaceAll(checked, judged));
    const again = json(judged);
    expect(again).toEqual({
      ...json(checked),
      outDir: judged,
      report: path.join(judged, 'report.html'),
      summary: again.summary,
    });
    expect(again.summary).toBe(json(checked).summary.replaceAll(checked, judged));
    expect(again.startedAt).toBe(context.startedAt);
    expect(fs.readFileSync(path.join(judged, 'report.html'), 'utf8')).toContain('2027-01-04T10:00:00.000Z');
  });

  test('a record that cannot be written is the check failing, never a clean look', () => {
    const checked = path.join(dir, 'checked');
    fs.mkdirSync(path.join(checked, EVENTS_FILE), { recursive: true });
    expect(writeOutputs({ events: sound, context, outDir: checked, json: false })).toBe(3);
    expect(json(checked).verdictLine).toMatch(/events\.ndjson could not be written/);
  });

  test.each<[string, (folder: string) => void, RegExp]>([
    ['a folder with no record', () => {}, /has no events\.ndjson: give the out folder of a check/],
    [
      'a record that does not start with its head',
      (folder) => fs.writeFileSync(path.join(folder, EVENTS_FILE), '{"type":"done","t":1}\n'),
      /does not start with the check's head line/,
    ],
    [
      'a line that is not an event',
      (folder) =>
        fs.writeFileSync(
          path.join(folder, EVENTS_FILE),
          `${JSON.stringify({ type: 'check-head' })}\nnot json\n`,
        ),
      /line 2 is not an event of a check's record/,
    ],
    // A history restored from a cache: never waited on, never read without a bound.
    [
      'a record that is a FIFO',
      (folder) => execFileSync('mkfifo', [path.join(folder, EVENTS_FILE)]),
      /events\.ndjson is a FIFO, not a regular file/,
    ],
    [
      'a record that is a link to /dev/zero',
      (folder) => fs.symlinkSync('/dev/zero', path.join(folder, EVENTS_FILE)),
      /events\.ndjson is a symbolic link, not followed/,
    ],
  ])('%s is refused with exit 2', (_, make, why) => {
    make(dir);
    expect(runJudge([dir])).toBe(2);
    expect(writes.join('')).toMatch(why);
  });
});
