// In the page: whether a layer out of the flow with nothing of the page beneath it is the page's
// own: one that scrolls the page's content (an app layout's main), one that frames the whole screen
// (an app root), or one the page's content lies on top of somewhere (a decorative background, a
// sticky hero the text scrolls over).
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { ScreenKit } from './kit';

export function pageFurniture(
  kit: ScreenKit,
  layer: Element,
  /** Grid points where the page's flow content is on top. */
  flowPoints: { x: number; y: number }[],
  stackAt: (layer: Element, x: number, y: number) => Element[],
): boolean {
  const css = kit.style(layer);
  if (/auto|scroll/.test(css.overflowY) && layer.scrollHeight > layer.clientHeight + 1) return true;
  const r = kit.rectOf(layer);
  const w = Math.min(kit.width, r.x + r.width) - Math.max(0, r.x);
  const h = Math.min(kit.height, r.y + r.height) - Math.max(0, r.y);
  if (w > 0 && h > 0 && w * h >= 0.9 * kit.width * kit.height) return true;
  let looked = 0;
  for (const p of flowPoints) {
    if (p.x < r.x || p.x > r.x + r.width || p.y < r.y || p.y > r.y + r.height) continue;
    if (++looked > kit.o.maxOverChecks) break;
    if (stackAt(layer, p.x, p.y).some((e) => e === layer || layer.contains(e))) return true;
  }
  return false;
}
