import { PNG } from 'pngjs';

import { oneColour } from '../one_colour';

const WIDTH = 7;
const HEIGHT = 5;

// A WIDTH × HEIGHT image of `colour`, with `odd` painted at pixel `at` when given, written with
// the row filter and colour type asked for (Chromium writes RGB; every filter undoes differently).
function image(
  colour: number,
  options: { filterType: number; colorType: 2 | 6 },
  odd?: { at: number; colour: number },
): Buffer {
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  for (let pixel = 0; pixel < WIDTH * HEIGHT; pixel += 1)
    png.data.writeUInt32BE(odd?.at === pixel ? odd.colour : colour, pixel * 4);
  return PNG.sync.write(png, { ...options, inputHasAlpha: true });
}

const LAST = WIDTH * HEIGHT - 1;
const CASES: [string, number, { at: number; colour: number } | undefined, boolean][] = [
  ['all white', 0xffffffff, undefined, true],
  ['all a mid grey', 0x7f7f7fff, undefined, true],
  ['one pixel off, the last', 0xffffffff, { at: LAST, colour: 0xfffffeff }, false],
  ['one pixel off, the first', 0xffffffff, { at: 0, colour: 0xc33333ff }, false],
  ['one pixel off, mid row', 0x336699ff, { at: 2 * WIDTH + 3, colour: 0x336698ff }, false],
];

describe('a screenshot of one colour', () => {
  test.each(
    [2, 6].flatMap((colorType) =>
      [0, 1, 2, 3, 4].flatMap((filterType) =>
        CASES.map(([name, colour, odd, expected]) => ({
          name: `${name}, colour type ${colorType}, filter ${filterType}`,
          data: image(colour, { filterType, colorType: colorType as 2 | 6 }, odd),
          expected,
        })),
      ),
    ),
  )('$name', async ({ data, expected }) => {
    await expect(oneColour(data)).resolves.toBe(expected);
  });

  test.each([
    ['not a PNG', Buffer.from('not an image')],
    ['a PNG cut short', image(0xffffffff, { filterType: 0, colorType: 2 }).subarray(0, 60)],
  ])('%s does not decode', async (_, data) => {
    await expect(oneColour(data)).resolves.toBeUndefined();
  });
});
