import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeWhole } from '../write_whole';

test('a file that cannot be put in place leaves nothing half-written', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'write-whole-'));
  try {
    // A folder where the file should go: the rename fails after the temp file is written.
    fs.mkdirSync(path.join(dir, 'report.html'));
    expect(() => writeWhole(path.join(dir, 'report.html'), 'x'.repeat(10_000))).toThrow();
    expect(fs.readdirSync(dir)).toEqual(['report.html']);
    writeWhole(path.join(dir, 'at-finish.png'), 'png');
    expect(fs.readFileSync(path.join(dir, 'at-finish.png'), 'utf8')).toBe('png');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
