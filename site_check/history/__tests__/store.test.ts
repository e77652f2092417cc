import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CHECK_JSON } from '../../common/names';
import { addEntry, readHistory } from '../store';
import { stampText } from '../../render/history_words';
import { stampOf } from '../stamp';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-history-test-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('stamps sort as times do, and read as a person writes a time', () => {
  const stamps = [new Date('2026-12-19T03:00:00Z'), new Date('2026-12-09T23:59:59.5Z')].map(stampOf);
  expect(stamps).toEqual(['2026-12-19T030000000Z', '2026-12-09T235959500Z']);
  expect([...stamps].sort()).toEqual([stamps[1], stamps[0]]);
  // To the second, as the history's index tells checks apart.
  expect(stamps.map(stampText)).toEqual(['2026-12-19 03:00:00 UTC', '2026-12-09 23:59:59 UTC']);
});

test('an entry is written whole, with its files beside its JSON', () => {
  const shot = path.join(dir, 'shot.png');
  fs.writeFileSync(shot, 'png');
  const out = fs.mkdtempSync(path.join(dir, 'out-'));
  const stamp = stampOf(new Date('2026-12-19T03:00:00Z'));
  const entryDir = addEntry(out, stamp, { schemaVersion: 1 }, [shot]);
  expect(fs.readdirSync(entryDir).sort()).toEqual([CHECK_JSON, 'shot.png']);
  expect(readHistory(out)).toEqual({
    entries: [{ stamp, dir: entryDir, json: { schemaVersion: 1 } }],
    passedOver: [],
  });
});

test('a damaged folder: each stray thing is named and passed over, and no entry is lost', () => {
  const good = addEntry(dir, '2026-12-18T030000000Z', { schemaVersion: 1 }, []);
  fs.mkdirSync(path.join(dir, '.writing-2026-12-19T030000000Z-4242'));
  fs.writeFileSync(path.join(dir, 'notes.txt'), 'mine');
  fs.mkdirSync(path.join(dir, '2026-12-19T040000000Z'));
  fs.mkdirSync(path.join(dir, '2026-12-19T050000000Z'));
  fs.writeFileSync(path.join(dir, '2026-12-19T050000000Z', CHECK_JSON), '{"cut sho');
  fs.writeFileSync(path.join(dir, 'index.html'), '');
  const read = readHistory(dir);
  expect(read.entries.map(({ dir: folder }) => folder)).toEqual([good]);
  expect(read.passedOver).toEqual([
    { name: '.writing-2026-12-19T030000000Z-4242', why: 'half-written by a check that did not finish' },
    { name: '2026-12-19T040000000Z', why: `it has no ${CHECK_JSON}` },
    { name: '2026-12-19T050000000Z', why: `its ${CHECK_JSON} cannot be read (not JSON)` },
    { name: 'notes.txt', why: 'not an entry of this history' },
  ]);
});
