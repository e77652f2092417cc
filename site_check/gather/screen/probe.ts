// The screen probe: one self-contained script the gatherer evaluates in the page (in its own
// world, by Runtime.evaluate, or by Playwright's page.evaluate) that answers with plain facts
// about what the phone's screen shows. Its work is capped by SCREEN_PROBE, whatever the page.
import type { ScreenFacts } from '../../record/screen';
import { findAppButtons } from './app_buttons';
import { bannerOf } from './banner';
import { boxContents } from './box_contents';
import { type GridPoint, findBoxes } from './boxes';
import { findContent } from './content';
import { pageFurniture } from './furniture';
import { layerKit } from './layers';
import { placement } from './placement';
import { shadowShare } from './shadow_share';
import { unhittable } from './unhittable';
import { hitKit, paintKit } from './kit';
import { SCREEN_PROBE, type ScreenProbeOptions } from './options';

interface Parts {
  hits: typeof hitKit;
  paint: typeof paintKit;
  boxes: typeof findBoxes;
  contents: typeof boxContents;
  content: typeof findContent;
  buttons: typeof findAppButtons;
  banner: typeof bannerOf;
  layers: typeof layerKit;
  furniture: typeof pageFurniture;
  placement: typeof placement;
  shadow: typeof shadowShare;
  unhittable: typeof unhittable;
}

/** Runs in the page, given the other in-page parts. */
export function screenProbe(o: ScreenProbeOptions, parts: Parts): ScreenFacts {
  const started = performance.now();
  const kit = parts.paint(parts.hits(o));
  const grid: GridPoint[] = [];
  for (let row = 0; row < o.rows; row++) {
    for (let column = 0; column < o.columns; column++) {
      const x = ((column + 0.5) * kit.width) / o.columns;
      const y = ((row + 0.5) * kit.height) / o.rows;
      grid.push({ x, y, chain: kit.chainAt(x, y) });
    }
  }
  const centre = kit.chainAt(kit.width / 2, kit.height / 2);
  const { boxes, total } = parts.boxes(kit, grid, centre, parts);
  const content = parts.content(kit, grid);
  const buttons = parts.buttons(kit, parts.banner);
  return {
    viewport: { width: kit.width, height: kit.height },
    boxes,
    boxesTotal: total,
    content,
    appButtons: buttons.buttons,
    appButtonsTotal: buttons.total,
    remembered: buttons.remembered,
    cost: { ms: performance.now() - started, hitTests: kit.tally.hits, capped: kit.tally.capped },
  };
}

/** A function's source, as the page can run it. esbuild (tsx) may name functions through a
 * `__name` helper of its module, which the page does not have: the wrapper gives it one. */
export const source = (fn: (...args: never[]) => unknown) => `(${fn.toString()})`;

/** The expression that probes the screen: for Runtime.evaluate with `returnByValue`, or page.evaluate. */
export function screenProbeExpression(overrides: Partial<ScreenProbeOptions> = {}): string {
  const options = { ...SCREEN_PROBE, ...overrides };
  const parts = `{ hits: ${source(hitKit)}, paint: ${source(paintKit)}, boxes: ${source(findBoxes)}, contents: ${source(boxContents)}, content: ${source(findContent)}, buttons: ${source(findAppButtons)}, banner: ${source(bannerOf)}, layers: ${source(layerKit)}, furniture: ${source(pageFurniture)}, placement: ${source(placement)}, shadow: ${source(shadowShare)}, unhittable: ${source(unhittable)} }`;
  return `(() => { var __name = function (target) { return target; }; return ${source(screenProbe)}(${JSON.stringify(options)}, ${parts}); })()`;
}

/** The observer's parts (./observer.ts), as the page can run them. */
export const observerParts = () =>
  `{ hits: ${source(hitKit)}, paint: ${source(paintKit)}, banner: ${source(bannerOf)} }`;

/** `fn(options, parts, ...args)` run in the page, each arg given as JSON. */
export function inPage(fn: (...args: never[]) => unknown, ...args: unknown[]): string {
  const given = [JSON.stringify(SCREEN_PROBE), observerParts(), ...args.map((arg) => JSON.stringify(arg))];
  return `(() => { var __name = function (target) { return target; }; return ${source(fn)}(${given.join(', ')}); })()`;
}
