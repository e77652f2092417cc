// In the page: what a box's shadows paint beyond it (a spread that dims the page), from the box
// and what it holds, as a share of the viewport.
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { ScreenRect } from '../../record/screen';
import type { ScreenKit } from './kit';

export function shadowShare(kit: ScreenKit, box: Element): number {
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
      const grow = (n[3] || 0) + (n[2] || 0) / 2;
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
  return most;
}
