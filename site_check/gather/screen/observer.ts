// In the page: the watch's click listener and its look, on the screen probe's own definitions of
// what shows (./kit.ts), what a banner is and how it is named (./banner.ts). The listener runs
// first on every click on the app's button, before the page's handler, and records what the
// button's banner is and where it paints at that moment.
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { PageLook } from '../../record/events';
import type { ClickSeen } from '../../record/screen';
import type { bannerOf as BannerOf } from './banner';
import type { HitKit, ScreenKit } from './kit';
import type { ScreenProbeOptions } from './options';

export interface ObserverParts {
  hits: (o: ScreenProbeOptions) => HitKit;
  paint: (kit: HitKit) => ScreenKit;
  banner: typeof BannerOf;
}

/** The click listener and the navigation it starts; `binding` hears both, as JSON. */
export function listenForClicks(o: ScreenProbeOptions, parts: ObserverParts, binding: string): void {
  const say = (window as unknown as Record<string, (payload: string) => void>)[binding];
  // What the click meets: the button, its banner and their shares, as the probe measures them.
  const clickSeen = (button: Element): ClickSeen => {
    const kit = parts.paint(parts.hits(o));
    const share = kit.shareOf(button);
    const holder = parts.banner(kit, button, share);
    return {
      shown: share > 0 || (holder !== null && holder.share > 0),
      button: kit.nameOf(button),
      share,
      holder,
    };
  };
  let clicking = false;
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (!(target instanceof Element) || !target.matches(o.selector)) return;
      let seen: ClickSeen | { shown: true } = { shown: true };
      try {
        seen = clickSeen(target);
      } catch {
        // A page that broke what the measure needs still had its button clicked.
      }
      clicking = true;
      queueMicrotask(() => {
        clicking = false;
      });
      say(JSON.stringify(seen));
    },
    true,
  );
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  if (navigation)
    navigation.addEventListener('navigate', (event) => {
      const e = event as Event & {
        navigationType: string;
        destination: { url: string; sameDocument: boolean };
      };
      if (clicking && e.navigationType !== 'reload')
        say(JSON.stringify({ navigated: e.destination.url, sameDocument: e.destination.sameDocument }));
    });
}

/** The top document as the app's script sees it; buttons in frames and open shadow roots are
 * reported apart, since the script never reaches them. A banner stands while it paints half of
 * the most it was seen painting. */
export function pageLook(o: ScreenProbeOptions, parts: ObserverParts): PageLook {
  const kit = parts.paint(parts.hits(o));
  // In a transition (fading out as the click made it), it or what holds it is on its way, not
  // standing: the judge reads it from the looks after, and so does this look.
  const moving = (el: Element) => {
    for (let up: Element | null = el, step = 0; up && step < o.maxDepth; up = kit.parentOf(up), step++)
      if (up.getAnimations().some((a) => a.playState === 'running' && a instanceof CSSTransition))
        return true;
    return false;
  };
  const all = Array.from(document.querySelectorAll(o.selector));
  let showing = 0;
  for (const button of all) {
    const share = kit.shareOf(button);
    if (share > 0 && !moving(button)) showing += 1;
    parts.banner(kit, button, share);
  }
  const store = window as unknown as Record<string, { holders: Element[]; peak: number[] } | undefined>;
  const memory = store[o.memory] || { holders: [], peak: [] };
  const standing = memory.holders.filter(
    (el, key) =>
      el.isConnected &&
      el.ownerDocument === document &&
      !moving(el) &&
      kit.shareOf(el) >= 0.5 * (memory.peak[key] || 0) &&
      (memory.peak[key] || 0) > 0,
  );
  const shown = (el: Element) => kit.shareOf(el) > 0;
  const unreachable: PageLook['unreachable'] = [];
  const scan = (root: Document | ShadowRoot, depth: number) => {
    if (depth > 3) return;
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el.shadowRoot) {
        const inside = Array.from(el.shadowRoot.querySelectorAll(o.selector));
        if (inside.length > 0)
          unreachable.push({ where: 'shadow root', of: kit.nameOf(el), showing: inside.some(shown) });
        scan(el.shadowRoot, depth + 1);
      }
      if (kit.isFrame(el)) {
        let inner: Document | null = null;
        try {
          inner = (el as HTMLIFrameElement).contentDocument;
        } catch {
          inner = null;
        }
        if (!inner) continue;
        const inside = Array.from(inner.querySelectorAll(o.selector));
        const src = el.getAttribute('src') || (el.hasAttribute('srcdoc') ? 'srcdoc' : 'none');
        if (inside.length > 0) unreachable.push({ where: 'iframe', of: src, showing: inside.some(shown) });
        scan(inner, depth + 1);
      }
    }
  };
  scan(document, 0);
  const named = standing[0] || memory.holders[0];
  return {
    url: location.href,
    button: showing > 0 ? 'showing' : all.length > 0 ? 'hidden' : 'none',
    banner: standing.length > 0 ? 'showing' : memory.holders.length > 0 ? 'gone' : 'none',
    ...(named ? { bannerName: kit.nameOf(named) } : {}),
    unreachable: unreachable.slice(0, 5),
  };
}
