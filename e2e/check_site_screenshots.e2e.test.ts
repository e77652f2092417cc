// check:site's pictures are the screen as it was: each band of a page of known colours where it
// stands, at finish and after settling, on the page the app opened and on the one a tap reached.
import fs from 'node:fs';

import { PNG } from 'pngjs';

import type { CheckEvent } from '../site_check/record/events';
import { CHECK_TIMEOUT_MS, recordInProcess, serveFixtureSite } from '../test/check_site_command';
import { BANDS } from '../testkit/fixtures/gather_pages';

serveFixtureSite();

const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/** The colour at the middle of each quarter of the picture, top to bottom. */
function bandColours(png: PNG): number[][] {
  return BANDS.map((_, band) => {
    const y = Math.floor(((band + 0.5) * png.height) / BANDS.length);
    const at = (y * png.width + Math.floor(png.width / 2)) * 4;
    return [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
  });
}

test(
  'every screenshot of two pages, the second reached by a tap, shows the bands in place; the two of a page are equal',
  async () => {
    const { events } = await recordInProcess(['/gather/bands'], { follow: 1 });
    const shots = events.filter(
      (event): event is Extract<CheckEvent, { type: 'screenshot' }> =>
        event.type === 'screenshot' && event.when !== 'banner-first-seen',
    );
    expect(shots.map(({ when }) => when)).toEqual(['finish', 'settled', 'finish', 'settled']);
    const pictures = shots.map(({ path }) => PNG.sync.read(fs.readFileSync(path)));
    for (const png of pictures) expect(bandColours(png)).toEqual(BANDS.map(rgb));
    for (const page of [0, 2]) expect(pictures[page]!.data.equals(pictures[page + 1]!.data)).toBe(true);
    expect(shots.filter(({ when }) => when === 'settled').map(({ oneColour }) => oneColour)).toEqual([
      false,
      false,
    ]);
  },
  CHECK_TIMEOUT_MS,
);

test(
  'a banner cropped between the two screenshots of a page laid out wider than the phone: the crop as large as the screen shows it, the picture after it whole',
  async () => {
    const { events } = await recordInProcess(['/gather/wide-bands']);
    const shots = events.filter(
      (event): event is Extract<CheckEvent, { type: 'screenshot' }> => event.type === 'screenshot',
    );
    expect(shots.map(({ when }) => when)).toEqual(['finish', 'banner-first-seen', 'settled']);
    const [finish, crop, settled] = shots.map(({ path }) => PNG.sync.read(fs.readFileSync(path)));
    // Full width, a sliver of height: the banner as the screen draws it, not the layout's 980 px.
    expect(crop!.width).toBeLessThanOrEqual(finish!.width);
    expect(crop!.width).toBeGreaterThan(finish!.width * 0.9);
    expect(crop!.height).toBeLessThan(finish!.height * 0.1);
    for (const png of [finish!, settled!]) {
      expect([png.width, png.height]).toEqual([finish!.width, finish!.height]);
      expect(bandColours(png)).toEqual(BANDS.map(rgb));
    }
  },
  CHECK_TIMEOUT_MS,
);
