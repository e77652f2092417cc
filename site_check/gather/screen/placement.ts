// In the page: how an element lies out of the page's flow, if it does: fixed, sticky, absolute on
// the page or on a layer,
// in the top layer (a modal dialog, an open popover), or a `layer`: an element with nothing of its
// own and of no size that hit tests still meet, which is what its closed shadow root paints.
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { ScreenBox } from '../../record/screen';
import type { ScreenKit } from './kit';

export function placement(kit: ScreenKit, el: Element): ScreenBox['position'] | null {
  if (el.matches(':modal') || el.matches(':popover-open')) return 'top-layer';
  const style = kit.style(el);
  const position = style.position;
  if (position === 'fixed') return position;
  if (position === 'sticky') {
    // The check never scrolls: on a page not scrolled, an element held by its top or left is still
    // where the flow put it (a hero, a header), the page's own. One held by its bottom or right can
    // already be pinned to the screen's edge, over what comes before its place.
    const scroller = el.ownerDocument.scrollingElement;
    const unscrolled = (scroller?.scrollTop ?? 0) === 0 && (scroller?.scrollLeft ?? 0) === 0;
    return unscrolled && style.bottom === 'auto' && style.right === 'auto' ? null : position;
  }
  if (position === 'absolute') {
    // Placed within a part of the page (a scrim over a hero image, a carousel's slides) it is that
    // part's own; placed on the page itself, or on a layer, it lies over the page.
    const on = (el as HTMLElement).offsetParent;
    const root = !on || on === el.ownerDocument.body || on === el.ownerDocument.documentElement;
    return root || /fixed|absolute/.test(kit.style(on).position) ? position : null;
  }
  const r = el.getBoundingClientRect();
  const hollow =
    el.childNodes.length === 0 &&
    el.shadowRoot === null &&
    el.namespaceURI === 'http://www.w3.org/1999/xhtml' &&
    !/^(IMG|VIDEO|CANVAS|IFRAME|FRAME|EMBED|OBJECT|INPUT|TEXTAREA|SELECT|BUTTON)$/.test(el.tagName) &&
    r.width * r.height < 4;
  return hollow ? 'layer' : null;
}
