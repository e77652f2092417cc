// Whether a screenshot is one colour all over: a page that ends showing nothing.
import { PNG } from 'pngjs';

/**
 * True when every pixel of the PNG is the same colour; undefined for an image that does not decode.
 * Decoded on pngjs's stream, so inflating a whole screen never holds the app's timers in one piece.
 */
export function oneColour(data: Buffer): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    new PNG().parse(data, (err, png) => {
      if (err !== null || png === undefined) {
        resolve(undefined);
        return;
      }
      const pixels = png.data;
      const first = pixels.readUInt32BE(0);
      for (let at = 4; at < pixels.length; at += 4)
        if (pixels.readUInt32BE(at) !== first) {
          resolve(false);
          return;
        }
      resolve(true);
    });
  });
}
