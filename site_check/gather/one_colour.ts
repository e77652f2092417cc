// Whether a screenshot is one colour all over: a page that ends showing nothing. Read from the
// picture the user gets: inflated off the main thread, then undone a row at a time, stopping at the
// first pixel that differs (on a page with anything on it, within the first rows).
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { PNG } from 'pngjs';

const inflate = promisify(zlib.inflate);
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes a pixel, by colour type, for the 8-bit, non-interlaced pictures Chromium writes. */
const CHANNELS: Record<number, number> = { 2: 3, 6: 4 };

interface Layout {
  width: number;
  height: number;
  bpp: number;
  idat: Buffer;
}

/** The picture's size and pixel data, or undefined for one this reader does not take. */
function layout(data: Buffer): Layout | undefined {
  if (data.length < 8 || !data.subarray(0, 8).equals(SIGNATURE)) return undefined;
  let header: { width: number; height: number; bpp: number } | undefined;
  const parts: Buffer[] = [];
  for (let at = 8; at + 8 <= data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      const bpp = CHANNELS[body[9]!];
      if (body[8] !== 8 || bpp === undefined || body[12] !== 0) return undefined;
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), bpp };
    } else if (type === 'IDAT') parts.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  return header === undefined || parts.length === 0 ? undefined : { ...header, idat: Buffer.concat(parts) };
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Undoes each row's filter in place and compares it with the first pixel; false at the first that differs. */
function allOneColour({ width, height, bpp }: Layout, raw: Buffer): boolean | undefined {
  const stride = width * bpp;
  if (raw.length < height * (stride + 1)) return undefined;
  let previous = new Uint8Array(stride);
  let row = new Uint8Array(stride);
  const first = new Uint8Array(bpp);
  for (let y = 0; y < height; y += 1) {
    const start = y * (stride + 1);
    const filter = raw[start]!;
    if (filter > 4) return undefined;
    for (let x = 0; x < stride; x += 1) {
      const byte = raw[start + 1 + x]!;
      const left = x >= bpp ? row[x - bpp]! : 0;
      const up = previous[x]!;
      const upLeft = x >= bpp ? previous[x - bpp]! : 0;
      const base =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : paeth(left, up, upLeft);
      row[x] = (byte + base) & 0xff;
    }
    if (y === 0) first.set(row.subarray(0, bpp));
    for (let x = 0; x < stride; x += 1) if (row[x] !== first[x % bpp]) return false;
    [previous, row] = [row, previous];
  }
  return true;
}

/** True when every pixel of the PNG is the same colour; undefined for an image that does not decode. */
export async function oneColour(data: Buffer): Promise<boolean | undefined> {
  const known = layout(data);
  if (known === undefined) return otherPng(data);
  try {
    return allOneColour(known, await inflate(known.idat));
  } catch {
    return undefined;
  }
}

/** Any other PNG, through pngjs: the check's own screenshots never come this way. */
function otherPng(data: Buffer): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    new PNG().parse(data, (err, png) => {
      if (err !== null || png === undefined) {
        resolve(undefined);
        return;
      }
      const first = png.data.readUInt32BE(0);
      for (let at = 4; at < png.data.length; at += 4)
        if (png.data.readUInt32BE(at) !== first) {
          resolve(false);
          return;
        }
      resolve(true);
    });
  });
}
