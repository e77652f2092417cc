// How much of the after-settle screen changed since the last check, with pixelmatch.
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

import { PICTURE_BOUND } from '../render/check_schema';
import { readBounded } from '../system/bounded_read';
import { writeWhole } from '../system/write_whole';

/** Share of differing pixels, 0–100; a diff image is written when `diffFile` is given and sizes match. */
export function screenChange(
  before: string,
  after: string,
  diffFile?: string,
): { percent: number; diff: boolean } {
  // The last check's picture lies in the history, which others may have changed: read within a
  // bound, and unpacked only once its header says it is this screen's size (a PNG's header can
  // claim any size).
  const bytesA = readBounded(before, PICTURE_BOUND);
  const bytesB = readBounded(after, PICTURE_BOUND);
  const header = (png: Buffer) => (png.length < 24 ? '' : png.subarray(12, 24).toString('hex'));
  // Another size is another screen: all of it changed, and no picture can line them up.
  if (header(bytesA) !== header(bytesB)) return { percent: 100, diff: false };
  const a = PNG.sync.read(bytesA);
  const b = PNG.sync.read(bytesB);
  if (a.width !== b.width || a.height !== b.height) return { percent: 100, diff: false };
  const out = new PNG({ width: a.width, height: a.height });
  const differing = pixelmatch(a.data, b.data, out.data, a.width, a.height, { threshold: 0.1 });
  if (diffFile !== undefined) writeWhole(diffFile, PNG.sync.write(out));
  const percent = (100 * differing) / (a.width * a.height);
  return { percent: Math.round(percent * 100) / 100, diff: diffFile !== undefined };
}
