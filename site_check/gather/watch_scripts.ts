// The watch's scripts, run in its own isolated world on the app's page: the click listener put on
// every document, and the looks. A new look is one more expression here, and a method on
// ./page_watch.ts that evaluates it.
import { BANNER_CLOSE_SELECTOR } from '../../src/page/banner_script';

export const WORLD = 'tarnel-site-check';
export const CLICK_BINDING = '__tarnelSiteCheckClick';
// The watch's memory in its own world: the banners it has seen, by element.
const STATE = '__tarnelSiteCheck';

// Page-side helpers, shared by the click listener and the looks. Shown as a person would see
// it: in the layout, of some size, on screen, not hidden by CSS. A banner is the button's
// nearest fixed, sticky or absolutely placed ancestor (or the button itself).
const HELPERS = `
  const selector = ${JSON.stringify(BANNER_CLOSE_SELECTOR)};
  const state = (window.${STATE} = window.${STATE} || { banners: [] });
  const shown = (el) => {
    if (el.getClientRects().length === 0) return false;
    if (typeof el.checkVisibility === 'function' &&
        !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    const view = el.ownerDocument.defaultView || window;
    return box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 &&
      box.left < view.innerWidth && box.top < view.innerHeight;
  };
  const parentOf = (el) => el.parentElement || (el.getRootNode() instanceof ShadowRoot ? el.getRootNode().host : null);
  const bannerOf = (button) => {
    for (let el = parentOf(button); el && el !== document.body && el !== document.documentElement; el = parentOf(el)) {
      const position = getComputedStyle(el).position;
      if (position === 'fixed' || position === 'sticky' || position === 'absolute') return el;
    }
    return button;
  };
  const nameOf = (el) => (el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') +
    (typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '')).slice(0, 80);
  const remember = (button) => {
    const banner = bannerOf(button);
    if (!state.banners.includes(banner)) state.banners.push(banner);
  };`;

// Runs in an isolated world, which shares the DOM but not the page's globals, so the
// page can neither see nor undo it. Added before any page script, it is the first
// listener on the window and hears every click on a close button, before the page's handler.
// A navigation the page starts while the click is being handled (until the click's script is over)
// is the click's: the Navigation API tells of it as it starts, in this world too.
export const CLICK_LISTENER = `(() => {${HELPERS}
  let clicking = false;
  window.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element) || !target.matches(selector)) return;
    // What the user saw as the click came: the banner, or the button alone.
    const wasShown = shown(target) || shown(bannerOf(target));
    remember(target);
    clicking = true;
    queueMicrotask(() => { clicking = false; });
    ${CLICK_BINDING}(JSON.stringify({ shown: wasShown }));
  }, true);
  if (window.navigation) window.navigation.addEventListener('navigate', (event) => {
    if (clicking && event.navigationType !== 'reload')
      ${CLICK_BINDING}(JSON.stringify({ navigated: event.destination.url, sameDocument: event.destination.sameDocument }));
  });
})();`;

// Only the top document counts as the app's script sees it; buttons in frames and open shadow
// roots are reported apart, since the script never reaches them.
export const LOOK = `(() => {${HELPERS}
  const all = Array.from(document.querySelectorAll(selector));
  const showing = all.filter(shown);
  showing.forEach(remember);
  const standing = state.banners.filter((el) => el.isConnected && shown(el));
  const unreachable = [];
  const scan = (root, where, depth) => {
    if (depth > 3) return;
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) {
        const inside = Array.from(el.shadowRoot.querySelectorAll(selector));
        if (inside.length > 0) unreachable.push({ where: 'shadow root', of: nameOf(el), showing: inside.some(shown) });
        scan(el.shadowRoot, where, depth + 1);
      }
      if (el instanceof HTMLIFrameElement || el instanceof HTMLFrameElement) {
        let inner = null;
        try { inner = el.contentDocument; } catch (e) {}
        if (!inner) continue;
        const inside = Array.from(inner.querySelectorAll(selector));
        const src = el.getAttribute('src') || (el.hasAttribute('srcdoc') ? 'srcdoc' : 'none');
        if (inside.length > 0) unreachable.push({ where: 'iframe', of: src, showing: inside.some(shown) });
        scan(inner, where, depth + 1);
      }
    }
  };
  scan(document, 'top', 0);
  return {
    url: location.href,
    button: showing.length > 0 ? 'showing' : all.length > 0 ? 'hidden' : 'none',
    banner: standing.length > 0 ? 'showing' : state.banners.length > 0 ? 'gone' : 'none',
    bannerName: (standing[0] || state.banners[0]) ? nameOf(standing[0] || state.banners[0]) : undefined,
    unreachable: unreachable.slice(0, 5),
  };
})()`;
