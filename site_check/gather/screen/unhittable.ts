// In the page: layers hit tests never meet, read from their style: the root's and body's
// pseudo-elements (a veil painted by body::after), and placed layers near the top of the body that
// take no taps (pointer-events: none). Content beneath them still lies on the screen.
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { ScreenBox, ScreenRect } from '../../record/screen';
import type { GridPoint } from './boxes';
import type { ScreenKit } from './kit';

export function unhittable(kit: ScreenKit, grid: GridPoint[]): ScreenBox[] {
  const found: ScreenBox[] = [];
  const opaque = (colour: string) => {
    const m = /rgba?\(([^)]*)\)/.exec(colour);
    if (!m) return false;
    const alpha = parseFloat(m[1].split(',')[3] ?? '1');
    return alpha >= 0.3;
  };
  const paints = (css: CSSStyleDeclaration) =>
    opaque(css.backgroundColor) ||
    css.backgroundImage !== 'none' ||
    (css.backdropFilter !== undefined && css.backdropFilter !== 'none');
  const add = (name: string, r: ScreenRect, css: CSSStyleDeclaration) => {
    const w = Math.min(kit.width, r.x + r.width) - Math.max(0, r.x);
    const h = Math.min(kit.height, r.y + r.height) - Math.max(0, r.y);
    const share = w > 0 && h > 0 ? (w * h) / (kit.width * kit.height) : 0;
    if (share <= 0 || parseFloat(css.opacity) < 0.01 || css.visibility === 'hidden') return;
    const cx = kit.width / 2;
    const cy = kit.height / 2;
    found.push({
      name,
      words: '',
      position: 'layer',
      share,
      coversCentre: r.x <= cx && cx <= r.x + r.width && r.y <= cy && cy <= r.y + r.height,
      rect: r,
      closeControls: [],
      nearSelector: [],
      holdsAppButton: false,
      matches: [],
    });
    // Its content lies beneath it.
    for (const point of grid) if (!point.under) point.under = 'text';
  };
  const roots = [document.documentElement, document.body].filter(Boolean);
  for (const el of roots) {
    for (const pseudo of ['::before', '::after']) {
      const css = getComputedStyle(el, pseudo);
      if (css.content === 'none' || css.content === 'normal' || css.display === 'none') continue;
      if (css.position !== 'fixed' && css.position !== 'absolute') continue;
      if (!paints(css) || parseInt(css.zIndex, 10) < 0) continue;
      const left = parseFloat(css.left) || 0;
      const top = parseFloat(css.top) || 0;
      add(
        kit.nameOf(el) + pseudo,
        { x: left, y: top, width: parseFloat(css.width) || 0, height: parseFloat(css.height) || 0 },
        css,
      );
    }
  }
  // Layers that take no taps are missed by hit tests: those the body holds, two levels deep.
  // The first few children of each, never a whole long list.
  const childrenOf = (el: Element, most: number) => {
    const found: Element[] = [];
    for (let c = el.firstElementChild; c && found.length < most; c = c.nextElementSibling) found.push(c);
    return found;
  };
  const near = document.body ? childrenOf(document.body, 100) : [];
  for (let i = 0; i < near.length && i < 200; i++) {
    const el = near[i];
    if (i < 100) near.push(...childrenOf(el, 10));
    const css = kit.style(el);
    if (css.pointerEvents !== 'none' || (css.position !== 'fixed' && css.position !== 'absolute')) continue;
    // An SVG veil paints with its shapes' fill (a tour's overlay with a hole for its step).
    const filled = () =>
      el.tagName.toLowerCase() === 'svg' &&
      Array.from(el.querySelectorAll('path, rect, polygon'))
        .slice(0, 10)
        .some((shape) => shape.getAttribute('fill') !== 'none' && opaque(kit.style(shape).fill));
    if (!paints(css) && !filled()) continue;
    add(kit.nameOf(el), kit.rectOf(el), css);
  }
  return found;
}
