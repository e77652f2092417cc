import { PNG } from 'pngjs';

import { oneColour } from '../one_colour';

// A 4 × 3 image of `colour`, with `odd` painted at pixel `at` when given.
function image(colour: number, odd?: { at: number; colour: number }): Buffer {
  const png = new PNG({ width: 4, height: 3 });
  for (let pixel = 0; pixel < 12; pixel += 1)
    png.data.writeUInt32BE(odd?.at === pixel ? odd.colour : colour, pixel * 4);
  return PNG.sync.write(png);
}

describe('a screenshot of one colour', () => {
  test.each<[string, Buffer, boolean | undefined]>([
    ['all white', image(0xffffffff), true],
    ['all black', image(0x000000ff), true],
    ['one pixel off, the last', image(0xffffffff, { at: 11, colour: 0xfffffffe }), false],
    ['one pixel off, the first', image(0xffffffff, { at: 0, colour: 0xc33333ff }), false],
    ['not a PNG', Buffer.from('not an image'), undefined],
  ])('%s', async (_, data, expected) => {
    await expect(oneColour(data)).resolves.toBe(expected);
  });
});
