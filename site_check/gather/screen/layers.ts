// In the page: the layers out of the page's flow (fixed, sticky, absolute, the top layer, what a
// closed shadow root paints outside its host), and which of them lie over the page's content: the
// outermost layer around a hit with text, an image, media or a control of the page's flow beneath
// it. A layer with nothing of the page beneath it (an app shell's scrolling main, a decorative
// background, a sticky hero the text scrolls over) is the page's own.
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { ContentKind, ScreenBox } from '../../record/screen';
import type { pageFurniture as PageFurniture } from './furniture';
import type { ScreenKit } from './kit';
import type { placement as Placement } from './placement';

export interface LayerKit {
  placed(el: Element): ScreenBox['position'] | null;
  modal(el: Element): boolean;
  /** Everything at a point of the top viewport, in `layer`'s own tree. */
  stackAt(layer: Element, x: number, y: number): Element[];
  /** The outermost layer around `hit` over the page's content; sets `point.under` to what lies beneath. */
  boxAt(hit: Element, point: { x: number; y: number; under?: ContentKind }): Element | null;
}

export function layerKit(
  kit: ScreenKit,
  grid: { x: number; y: number; chain: Element[] }[],
  furniture: typeof PageFurniture,
  placement: typeof Placement,
): LayerKit {
  const o = kit.o;
  const modal = (el: Element) => el.matches(':modal');
  const placedCache = new Map<Element, ScreenBox['position'] | null>();
  const placed = (el: Element): ScreenBox['position'] | null => {
    if (!placedCache.has(el)) placedCache.set(el, placement(kit, el));
    return placedCache.get(el)!;
  };
  const ancestorsOf = (el: Element) => {
    const up = new Set<Element>();
    for (let p = kit.parentOf(el), step = 0; p && step < o.maxDepth; p = kit.parentOf(p), step++) up.add(p);
    return up;
  };
  const ancestors = new Map<Element, Set<Element>>();
  // The page's own content beneath `layer` at (x, y): in the flow, not inside another layer.
  const flowContent = (e: Element, layer: Element, up: Set<Element>): ContentKind | null => {
    if (layer.contains(e) || up.has(e)) return null;
    const kind = kit.contentAt([e]);
    if (kind === null) return null;
    for (
      let p: Element | null = e, step = 0;
      p && !up.has(p) && step < o.maxDepth;
      p = kit.parentOf(p), step++
    ) {
      const position = placed(p);
      if (position !== null && position !== 'sticky') return null;
    }
    return kind;
  };
  const overChecks = new Map<Element, number>();
  const over = new Map<Element, boolean>();
  const stackAt = (layer: Element, x: number, y: number): Element[] => {
    const root = layer.getRootNode() as Document | ShadowRoot;
    const r = kit.rectOf(layer);
    const own = layer.getBoundingClientRect();
    kit.tally.hits += 1;
    return typeof root.elementsFromPoint === 'function'
      ? root.elementsFromPoint(x - (r.x - own.left), y - (r.y - own.top))
      : [];
  };
  /** Whether `layer` lies over the page's content at (x, y), and which content; remembered once true. */
  const overContent = (layer: Element, x: number, y: number): ContentKind | null => {
    if (over.get(layer) === true) return null;
    // A modal makes the rest of the page inert, hit tests included: it takes every tap.
    if (modal(layer)) {
      over.set(layer, true);
      return 'text';
    }
    const checks = overChecks.get(layer) || 0;
    if (checks >= o.maxOverChecks) return null;
    overChecks.set(layer, checks + 1);
    if (!ancestors.has(layer)) ancestors.set(layer, ancestorsOf(layer));
    const up = ancestors.get(layer)!;
    const stack = stackAt(layer, x, y);
    for (let i = 0; i < stack.length && i < 40; i++) {
      const kind = flowContent(stack[i], layer, up);
      if (kind !== null) {
        over.set(layer, true);
        return kind;
      }
    }
    return null;
  };
  // The outermost layer around `hit` that lies over the page's content here.
  const boxAt = (hit: Element, point: { x: number; y: number; under?: ContentKind }): Element | null => {
    const layers: Element[] = [];
    for (let up: Element | null = hit, step = 0; up && up !== document.body && step < o.maxDepth; step++) {
      if (placed(up) !== null) layers.push(up);
      up = kit.parentOf(up);
    }
    for (let i = layers.length - 1; i >= 0; i--) {
      const layer = layers[i];
      const kind = overContent(layer, point.x, point.y);
      if (kind !== null) point.under = point.under || kind;
      if (kind !== null || over.get(layer) === true) return layer;
      // Fixed over nothing of the page is still in front of it, unless it is the page's own.
      if (placed(layer) !== 'absolute' && !ownLayer(layer)) return layer;
    }
    return null;
  };
  let flowPoints: { x: number; y: number }[] | null = null;
  const own = new Map<Element, boolean>();
  const ownLayer = (layer: Element) => {
    flowPoints = flowPoints || grid.filter(({ chain }) => !layered(chain[chain.length - 1]));
    if (!own.has(layer)) own.set(layer, furniture(kit, layer, flowPoints, stackAt));
    return own.get(layer)!;
  };
  const layered = (hit: Element | undefined) => {
    for (let up = hit ?? null, step = 0; up && step < o.maxDepth; up = kit.parentOf(up), step++)
      if (placed(up) !== null) return true;
    return hit === undefined;
  };
  return { placed, modal, stackAt, boxAt };
}
