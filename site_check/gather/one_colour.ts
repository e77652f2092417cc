// Whether a screenshot is one colour all over: a page that ends showing nothing.
import { PNG } from 'pngjs';

/** True when every pixel of the PNG is the same colour; undefined for an image that does not decode. */
export function oneColour(data: Buffer): boolean | undefined {
  let pixels: Buffer;
  try {
    pixels = PNG.sync.read(data).data;
  } catch {
    return undefined;
  }
  const first = pixels.readUInt32BE(0);
  for (let at = 4; at < pixels.length; at += 4) if (pixels.readUInt32BE(at) !== first) return false;
  return true;
}
