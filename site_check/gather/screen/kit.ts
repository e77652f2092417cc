// In the page: hit-testing the screen. A point shows an element when the element, or what it
// holds, is what the browser hits there (so clipping, visibility and the viewport's edges count),
// nothing on the way up has opacity 0, and something from the hit up to the element paints.
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { ContentKind, ScreenRect } from '../../record/screen';
import type { ScreenProbeOptions } from './options';

/** Where things are: hit tests through shadow roots and frames, and places in the top viewport. */
export interface HitKit {
  o: ScreenProbeOptions;
  width: number;
  height: number;
  /** Hit tests made so far, and whether a cap stopped some work. */
  tally: { hits: number; capped: boolean };
  /** What the browser hits at a point of the top viewport, through shadow roots and same-origin frames. */
  chainAt(x: number, y: number): Element[];
  rectOf(el: Element): ScreenRect;
  /** Its parent, through shadow roots and out of frames. */
  parentOf(el: Element): Element | null;
  isFrame(el: Element): boolean;
  style(el: Element): CSSStyleDeclaration;
}

/** What shows: the hit kit, and what paints. */
export interface ScreenKit extends HitKit {
  /** Whether a point whose hits are `chain` shows `el`. */
  shows(chain: Element[], el: Element): boolean;
  /** What `chain`'s point shows as content, if anything; `null` where nothing paints content. */
  contentAt(chain: Element[]): ContentKind | null;
  shareOf(el: Element): number;
  nameOf(el: Element): string;
}

export function hitKit(o: ScreenProbeOptions): HitKit {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const tally = { hits: 0, capped: false };
  const offsets = new Map<Document, { x: number; y: number }>();
  const isFrame = (el: Element) => el.tagName === 'IFRAME' || el.tagName === 'FRAME';
  const style = (el: Element) => (el.ownerDocument.defaultView || window).getComputedStyle(el);
  const parentOf = (el: Element): Element | null => {
    if (el.parentElement) return el.parentElement;
    const root = el.getRootNode();
    if (root !== el.ownerDocument && 'host' in root) return (root as ShadowRoot).host;
    const view = el.ownerDocument.defaultView;
    return el === el.ownerDocument.documentElement && view && view !== window.top ? view.frameElement : null;
  };
  const offsetOf = (doc: Document): { x: number; y: number } => {
    const known = offsets.get(doc);
    if (known) return known;
    const frame = doc.defaultView && doc !== document ? doc.defaultView.frameElement : null;
    let at = { x: 0, y: 0 };
    if (frame) {
      const outer = offsetOf(frame.ownerDocument);
      const box = frame.getBoundingClientRect();
      const css = style(frame);
      at = {
        x: outer.x + box.left + frame.clientLeft + parseFloat(css.paddingLeft),
        y: outer.y + box.top + frame.clientTop + parseFloat(css.paddingTop),
      };
    }
    offsets.set(doc, at);
    return at;
  };
  const chainAt = (x: number, y: number): Element[] => {
    const chain: Element[] = [];
    let root: Document | ShadowRoot = document;
    let at = { x: 0, y: 0 };
    for (let step = 0; step < o.maxDepth; step++) {
      if (tally.hits >= o.maxHits) {
        tally.capped = true;
        break;
      }
      tally.hits += 1;
      const hit: Element | null = root.elementFromPoint(x - at.x, y - at.y);
      if (!hit || chain.includes(hit)) break;
      chain.push(hit);
      if (hit.shadowRoot) {
        root = hit.shadowRoot;
        continue;
      }
      let inner: Document | null = null;
      try {
        inner = isFrame(hit) ? (hit as HTMLIFrameElement).contentDocument : null;
      } catch {
        inner = null;
      }
      if (!inner || chain.filter(isFrame).length > o.maxFrameDepth) break;
      at = offsetOf(inner);
      root = inner;
    }
    return chain;
  };
  const rectOf = (el: Element): ScreenRect => {
    const box = el.getBoundingClientRect();
    const at = offsetOf(el.ownerDocument);
    return { x: box.left + at.x, y: box.top + at.y, width: box.width, height: box.height };
  };
  return { o, width, height, tally, chainAt, rectOf, parentOf, isFrame, style };
}

export function paintKit(kit: HitKit): ScreenKit {
  const { o, width, height, chainAt, rectOf, parentOf, isFrame, style } = kit;
  const hiddenCache = new Map<Element, boolean>();
  const paintCache = new Map<Element, boolean>();
  // Opacity 0 on it or above it, in its own document, and not on its way in; hit tests do not see opacity.
  const hidden = (el: Element): boolean => {
    const known = hiddenCache.get(el);
    if (known !== undefined) return known;
    const up = el.parentElement || (el.getRootNode() as ShadowRoot).host || null;
    // One fading in (or out) is on its way to the screen: a person sees it come.
    const fading = () =>
      typeof el.getAnimations === 'function' &&
      el.getAnimations().some((a) => {
        if (a.playState !== 'running') return false;
        const effect = a.effect as KeyframeEffect | null;
        return effect !== null && effect.getKeyframes().some((frame) => 'opacity' in frame);
      });
    const result = (parseFloat(style(el).opacity) < 0.01 && !fading()) || (up ? hidden(up) : false);
    hiddenCache.set(el, result);
    return result;
  };
  const ownText = (el: Element) => {
    const nodes = el.childNodes;
    for (let i = 0; i < nodes.length && i < 50; i++) {
      if (nodes[i].nodeType === 3 && /\S/.test(nodes[i].textContent || '')) return true;
    }
    return false;
  };
  const kindOf = (el: Element): ContentKind | null => {
    const tag = el.tagName;
    if (tag === 'IMG')
      return (el as HTMLImageElement).naturalWidth > 0 || el.hasAttribute('alt') ? 'image' : null;
    if (tag.toLowerCase() === 'svg' || (el as SVGElement).ownerSVGElement) return 'image';
    if (tag === 'VIDEO') return 'video';
    if (tag === 'CANVAS') return 'canvas';
    if (isFrame(el) || tag === 'EMBED' || tag === 'OBJECT') return 'frame';
    if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || tag === 'BUTTON') return 'control';
    if (ownText(el)) return 'text';
    return style(el).backgroundImage.includes('url(') ? 'image' : null;
  };
  const opaque = (color: string) => !/^rgba\(.*,\s*0\)$/.test(color) && color !== 'transparent';
  const paints = (el: Element): boolean => {
    const known = paintCache.get(el);
    if (known !== undefined) return known;
    const css = style(el);
    const result =
      kindOf(el) !== null ||
      opaque(css.backgroundColor) ||
      css.backgroundImage !== 'none' ||
      css.boxShadow !== 'none' ||
      // A blur or tint of what lies beneath paints the whole box.
      (css.backdropFilter !== undefined && css.backdropFilter !== 'none') ||
      (parseFloat(css.borderTopWidth) + parseFloat(css.borderBottomWidth) > 0 && opaque(css.borderTopColor));
    paintCache.set(el, result);
    return result;
  };
  const shows = (chain: Element[], el: Element): boolean => {
    const at = chain.findIndex((hit) => hit === el || el.contains(hit));
    if (at < 0 || chain.some(hidden)) return false;
    let up: Element | null = chain[chain.length - 1];
    for (let step = 0; up && step < o.maxDepth; step++, up = parentOf(up)) {
      if (paints(up)) return true;
      if (up === el) return false;
    }
    return false;
  };
  const contentAt = (chain: Element[]): ContentKind | null => {
    if (chain.length === 0 || chain.some(hidden)) return null;
    return kindOf(chain[chain.length - 1]) || (chain.some(isFrame) ? 'frame' : null);
  };
  const shareOf = (el: Element): number => {
    const r = rectOf(el);
    const left = Math.max(0, r.x);
    const top = Math.max(0, r.y);
    const w = Math.min(width, r.x + r.width) - left;
    const h = Math.min(height, r.y + r.height) - top;
    if (w <= 0 || h <= 0) return 0;
    let shown = 0;
    for (let i = 0; i < o.samples; i++) {
      for (let j = 0; j < o.samples; j++) {
        const chain = chainAt(left + ((i + 0.5) * w) / o.samples, top + ((j + 0.5) * h) / o.samples);
        if (shows(chain, el)) shown += 1;
      }
    }
    return ((shown / (o.samples * o.samples)) * w * h) / (width * height);
  };
  const nameOf = (el: Element): string => {
    const classes = (el.getAttribute('class') || '').trim().split(/\s+/).filter(Boolean);
    return (
      el.tagName.toLowerCase() +
      (el.id ? '#' + el.id : '') +
      classes.map((c) => '.' + c).join('')
    ).slice(0, 80);
  };
  return { ...kit, shows, contentAt, shareOf, nameOf };
}
