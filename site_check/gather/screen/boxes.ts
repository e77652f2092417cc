// In the page: the fixed and sticky boxes that the grid's points hit, each the outermost such
// box around what was hit, except the page's own frame: a box over most of the screen with
// nothing of the page beneath it (a fixed wrapper whose content is the page itself).
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { ScreenBox } from '../../record/screen';
import type { BoxContents } from './box_contents';
import type { ScreenKit } from './kit';

export interface GridPoint {
  x: number;
  y: number;
  chain: Element[];
}

export function findBoxes(
  kit: ScreenKit,
  grid: GridPoint[],
  centre: Element[],
  contentsOf: (kit: ScreenKit, box: Element) => BoxContents,
): { boxes: ScreenBox[]; total: number } {
  const o = kit.o;
  const frames = new Map<Element, boolean>();
  const placed = (el: Element) => {
    const position = getComputedStyle(el).position;
    return position === 'fixed' || position === 'sticky' ? position : null;
  };
  const pageFrame = (box: Element): boolean => {
    const known = frames.get(box);
    if (known !== undefined) return known;
    const r = kit.rectOf(box);
    let frame = r.width * r.height >= 0.9 * kit.width * kit.height;
    // Array destructuring would need a helper of the transpiler's, which the page does not have.
    for (const spot of [0.5, 0.25, 0.75]) {
      if (!frame) break;
      kit.tally.hits += 1;
      const under = document.elementsFromPoint(kit.width * spot, kit.height * spot);
      frame = under.every((el) => box.contains(el) || el.contains(box));
    }
    frames.set(box, frame);
    return frame;
  };
  const boxOf = (hit: Element): Element | null => {
    let outer: Element | null = null;
    let up: Element | null = hit;
    for (let step = 0; up && up !== document.body && step < o.maxDepth; step++) {
      if (placed(up) && !pageFrame(up)) outer = up;
      up = up.parentElement || ((up.getRootNode() as ShadowRoot).host ?? null);
    }
    return outer;
  };
  const seen = new Map<Element, Element | null>();
  const points = new Map<Element, number>();
  for (const point of grid) {
    const top = point.chain[0];
    if (!top) continue;
    if (!seen.has(top)) seen.set(top, boxOf(top));
    const box = seen.get(top);
    if (box && kit.shows(point.chain, box)) points.set(box, (points.get(box) || 0) + 1);
  }
  // Only the boxes the grid saw most are measured closely.
  const ranked = Array.from(points.keys()).sort((a, b) => (points.get(b) || 0) - (points.get(a) || 0));
  if (ranked.length > o.maxBoxes) kit.tally.capped = true;
  const measured = ranked
    .slice(0, o.maxBoxes)
    .map((el) => ({ el, share: kit.shareOf(el) }))
    .filter((b) => b.share > 0)
    .sort((a, b) => b.share - a.share);
  const matches = (el: Element, selector: string) => {
    try {
      return el.closest(selector) !== null || el.querySelector(selector) !== null;
    } catch {
      return false;
    }
  };
  const result = measured.map(({ el, share }): ScreenBox => {
    const contents = contentsOf(kit, el);
    return {
      name: kit.nameOf(el),
      words: contents.words,
      position: placed(el) === 'sticky' ? 'sticky' : 'fixed',
      share,
      coversCentre: kit.shows(centre, el),
      rect: kit.rectOf(el),
      closeControls: contents.closeControls,
      nearSelector: contents.nearSelector,
      holdsAppButton: contents.holdsAppButton,
      matches: o.allow.filter((selector) => matches(el, selector)),
    };
  });
  return { boxes: result, total: ranked.length };
}
