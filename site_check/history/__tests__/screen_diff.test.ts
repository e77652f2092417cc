import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { screenChange } from '../screen_diff';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-diff-test-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A 10×10 white picture with its first `red` rows red. */
function picture(name: string, red: number, width = 10): string {
  const png = new PNG({ width, height: 10 });
  for (let i = 0; i < width * 10; i += 1) {
    const isRed = i < red * width;
    png.data.set([255, isRed ? 0 : 255, isRed ? 0 : 255, 255], i * 4);
  }
  const file = path.join(dir, name);
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

test.each([
  ['the same screen', 0, 0],
  ['three rows of ten', 3, 30],
  ['all of it', 10, 100],
])('%s: %s rows differ, %s %%', (_name, rows, percent) => {
  const diff = path.join(dir, 'diff.png');
  expect(screenChange(picture('a.png', 0), picture('b.png', rows), diff)).toEqual({ percent, diff: true });
  expect(PNG.sync.read(fs.readFileSync(diff)).width).toBe(10);
});

test('a screen of another size changed whole, and no diff picture lines them up', () => {
  const diff = path.join(dir, 'diff.png');
  expect(screenChange(picture('a.png', 0), picture('b.png', 0, 12), diff)).toEqual({
    percent: 100,
    diff: false,
  });
  expect(fs.existsSync(diff)).toBe(false);
});
