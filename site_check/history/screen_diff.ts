// How much of the after-settle screen changed since the last check, with pixelmatch.
import fs from 'node:fs';

import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

import { writeWhole } from '../system/write_whole';

/** Share of differing pixels, 0–100; a diff image is written when `diffFile` is given and sizes match. */
export function screenChange(
  before: string,
  after: string,
  diffFile?: string,
): { percent: number; diff: boolean } {
  const a = PNG.sync.read(fs.readFileSync(before));
  const b = PNG.sync.read(fs.readFileSync(after));
  // Another size is another screen: all of it changed, and no picture can line them up.
  if (a.width !== b.width || a.height !== b.height) return { percent: 100, diff: false };
  const out = new PNG({ width: a.width, height: a.height });
  const differing = pixelmatch(a.data, b.data, out.data, a.width, a.height, { threshold: 0.1 });
  if (diffFile !== undefined) writeWhole(diffFile, PNG.sync.write(out));
  const percent = (100 * differing) / (a.width * a.height);
  return { percent: Math.round(percent * 100) / 100, diff: diffFile !== undefined };
}
