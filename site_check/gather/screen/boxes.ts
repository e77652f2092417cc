// In the page: the boxes over the page (./layers.ts says which layers lie over its content). Where
// a transparent layer is hit, the point goes to the first layer beneath it that paints (a dialog's
// full-screen container above its backdrop). A box's share is what it paints: over its rectangle,
// on the grid (a wrapper of no size holding what paints), and its shadow (./shadow_share.ts);
// a modal takes every tap. Layers hit tests never meet come from ./unhittable.ts.
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { ContentKind, ScreenBox } from '../../record/screen';
import type { BoxContents } from './box_contents';
import type { ScreenKit } from './kit';
import type { pageFurniture } from './furniture';
import type { LayerKit } from './layers';
import type { placement } from './placement';

export interface GridPoint {
  x: number;
  y: number;
  chain: Element[];
  /** Content of the page's flow found beneath a layer here, set by findBoxes. */
  under?: ContentKind;
}

export interface BoxParts {
  layers: (
    kit: ScreenKit,
    grid: GridPoint[],
    furniture: BoxParts['furniture'],
    placement: BoxParts['placement'],
  ) => LayerKit;
  furniture: typeof pageFurniture;
  placement: typeof placement;
  contents: (kit: ScreenKit, box: Element) => BoxContents;
  shadow: (kit: ScreenKit, box: Element) => number;
  unhittable: (kit: ScreenKit, grid: GridPoint[]) => ScreenBox[];
}

export function findBoxes(
  kit: ScreenKit,
  grid: GridPoint[],
  centre: Element[],
  parts: BoxParts,
): { boxes: ScreenBox[]; total: number } {
  const o = kit.o;
  const { placed, modal, stackAt, boxAt } = parts.layers(kit, grid, parts.furniture, parts.placement);
  const paintsAt = (chain: Element[], box: Element) =>
    kit.shows(chain, box) || (placed(box) === 'layer' && chain[chain.length - 1] === box);
  const points = new Map<Element, number>();
  const count = (box: Element) => points.set(box, (points.get(box) || 0) + 1);
  for (const point of grid) {
    const top = point.chain[point.chain.length - 1];
    if (!top) continue;
    const box = boxAt(top, point);
    if (box && paintsAt(point.chain, box)) {
      count(box);
      continue;
    }
    if (!box) continue;
    // A transparent layer: the first layer beneath it that paints here takes the point.
    const stack = stackAt(box, point.x, point.y);
    for (let i = 0; i < stack.length && i < 12; i++) {
      const e = stack[i];
      if (box.contains(e) || e.contains(box)) continue;
      const below = boxAt(e, point);
      if (below === null) break;
      if (kit.shows([e], below)) {
        count(below);
        break;
      }
    }
  }
  const gridShare = (el: Element) => (points.get(el) || 0) / Math.max(1, grid.length);
  // A wrapper of no size is measured by what it holds, closer than the grid's rows; a host
  // holding nothing of its own (a closed shadow root's) only by the grid.
  const ownGrid = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width * r.height >= 1 || el.firstElementChild === null ? gridShare(el) : 0;
  };
  // Only the boxes the grid saw most are measured closely.
  const ranked = Array.from(points.keys()).sort((a, b) => (points.get(b) || 0) - (points.get(a) || 0));
  if (ranked.length > o.maxBoxes) kit.tally.capped = true;
  const measured = ranked
    .slice(0, o.maxBoxes)
    .map((el) => ({
      el,
      share: modal(el) ? 1 : Math.min(1, Math.max(kit.shareOf(el), ownGrid(el), parts.shadow(kit, el))),
    }))
    .filter((b) => b.share > 0)
    .sort((a, b) => b.share - a.share);
  const matches = (el: Element, selector: string) => {
    try {
      return el.closest(selector) !== null || el.querySelector(selector) !== null;
    } catch {
      return false;
    }
  };
  const centreBox =
    centre.length > 0 ? boxAt(centre[centre.length - 1], { x: kit.width / 2, y: kit.height / 2 }) : null;
  const result = measured.map(({ el, share }): ScreenBox => {
    const contents = parts.contents(kit, el);
    return {
      name: kit.nameOf(el),
      words: contents.words,
      position: placed(el) || 'fixed',
      share,
      coversCentre: centreBox === el && paintsAt(centre, el),
      rect: kit.rectOf(el),
      closeControls: contents.closeControls,
      nearSelector: contents.nearSelector,
      holdsAppButton: contents.holdsAppButton,
      matches: o.allow.filter((selector) => matches(el, selector)),
    };
  });
  /** Layers hit tests never meet: the root's and body's pseudo-elements, and placed layers near the
   * top of the body that take no taps. What paints of them is read from their style. */
  return { boxes: [...result, ...parts.unhittable(kit, grid)], total: ranked.length };
}
