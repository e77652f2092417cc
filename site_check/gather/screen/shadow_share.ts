// In the page: what a box paints beyond its own rectangle, as a share of the viewport: its
// shadows (a spread that dims the page), from the box and what it holds, and, for a wrapper of no
// size, what the outermost elements it holds paint.
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { ScreenRect } from '../../record/screen';
import type { ScreenKit } from './kit';

export function shadowShare(kit: ScreenKit, box: Element): number {
  // A wrapper of no size paints what it holds: the outermost elements inside it that have a size.
  const heldShare = () => {
    const r = box.getBoundingClientRect();
    if (r.width * r.height >= 1) return 0;
    const picked: Element[] = [];
    const walker = box.ownerDocument.createTreeWalker(box, NodeFilter.SHOW_ELEMENT);
    for (let n = walker.nextNode(), seen = 0; n && seen < 50; n = walker.nextNode(), seen++) {
      const el = n as Element;
      const own = el.getBoundingClientRect();
      if (own.width * own.height >= 1 && !picked.some((outer) => outer.contains(el))) picked.push(el);
    }
    return Math.min(
      1,
      picked.reduce((sum, el) => sum + kit.shareOf(el), 0),
    );
  };
  const held = heldShare();
  const clipShare = (r: ScreenRect) => {
    const w = Math.min(kit.width, r.x + r.width) - Math.max(0, r.x);
    const h = Math.min(kit.height, r.y + r.height) - Math.max(0, r.y);
    return w > 0 && h > 0 ? (w * h) / (kit.width * kit.height) : 0;
  };
  let most = 0;
  // The box and the first 50 elements it holds, however many it holds.
  const all: Element[] = [box];
  const walker = box.ownerDocument.createTreeWalker(box, NodeFilter.SHOW_ELEMENT);
  for (let n = walker.nextNode(); n && all.length <= 50; n = walker.nextNode()) all.push(n as Element);
  for (const el of all) {
    const shadow = kit.style(el).boxShadow;
    if (!shadow || shadow === 'none') continue;
    for (const one of shadow.split(/,(?![^(]*\))/).slice(0, 4)) {
      if (/inset/.test(one)) continue;
      const colour = /rgba?\(([^)]*)\)/.exec(one);
      const alpha = colour ? parseFloat(colour[1].split(',')[3] ?? '1') : 1;
      if (!(alpha >= 0.3)) continue;
      const lengths = one.replace(/rgba?\([^)]*\)/, '').match(/-?[\d.]+px/g) || [];
      const n = lengths.map((length) => parseFloat(length));
      // Only a spread dims what lies around the box; a blur is a drop shadow fading out at its edge.
      const grow = Math.max(0, n[3] || 0);
      const r = kit.rectOf(el);
      most = Math.max(
        most,
        clipShare({
          x: r.x + (n[0] || 0) - grow,
          y: r.y + (n[1] || 0) - grow,
          width: r.width + 2 * grow,
          height: r.height + 2 * grow,
        }),
      );
    }
  }
  return Math.max(most, held);
}
