// In the page: every match of the app's selector, in the top document and in same-origin frames
// at any depth, with its painted share and its holder: its nearest ancestor that paints clearly
// more than it does, which the user takes for the banner. Holders are kept in the probe's own
// world, so a probe after the app's click measures the same elements again.
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { AppButton, ButtonHolder, RememberedHolder } from '../../record/screen';
import type { ScreenKit } from './kit';

export function findAppButtons(kit: ScreenKit): {
  buttons: AppButton[];
  total: number;
  remembered: RememberedHolder[];
} {
  const o = kit.o;
  const store = window as unknown as Record<string, { holders: Element[] } | undefined>;
  const memory = (store[o.memory] = store[o.memory] || { holders: [] });
  const remembered: RememberedHolder[] = memory.holders.slice(-10).map((el) => ({
    key: memory.holders.indexOf(el),
    name: kit.nameOf(el),
    connected: el.isConnected,
    share: el.isConnected ? kit.shareOf(el) : 0,
    rect: kit.rectOf(el),
  }));
  const docs: { doc: Document; depth: number }[] = [];
  const visit = (view: Window, depth: number) => {
    if (docs.length >= o.maxFrames || depth > o.maxFrameDepth) return;
    try {
      docs.push({ doc: view.document, depth });
    } catch {
      return;
    }
    for (let i = 0; i < view.frames.length; i++) visit(view.frames[i], depth + 1);
  };
  visit(window, 0);
  const area = (el: Element) => {
    const r = kit.rectOf(el);
    const w = Math.min(kit.width, r.x + r.width) - Math.max(0, r.x);
    const h = Math.min(kit.height, r.y + r.height) - Math.max(0, r.y);
    return w > 0 && h > 0 ? (w * h) / (kit.width * kit.height) : 0;
  };
  // The page's own frame (an app shell around the content) is never a banner.
  const pageFrame = (el: Element) => {
    if (area(el) < 0.9) return false;
    const position = (el.ownerDocument.defaultView || window).getComputedStyle(el).position;
    if (position !== 'fixed' && position !== 'sticky') return true;
    const r = kit.rectOf(el);
    kit.tally.hits += 1;
    const under = document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return under.every((other) => el.contains(other) || other.contains(el));
  };
  const holderOf = (button: Element, share: number): ButtonHolder | null => {
    const need = Math.max(4 * share, 0.01);
    let up = kit.parentOf(button);
    for (let step = 0; up && up !== document.body && up !== document.documentElement; step++) {
      if (step >= o.maxDepth || pageFrame(up)) return null;
      const holderShare = area(up) >= need ? kit.shareOf(up) : 0;
      if (holderShare >= need) {
        if (!memory.holders.includes(up)) memory.holders.push(up);
        return {
          key: memory.holders.indexOf(up),
          name: kit.nameOf(up),
          share: holderShare,
          rect: kit.rectOf(up),
        };
      }
      up = kit.parentOf(up);
    }
    return null;
  };
  const buttons: AppButton[] = [];
  let total = 0;
  for (const { doc, depth } of docs) {
    const found = doc.querySelectorAll(o.selector);
    total += found.length;
    for (let i = 0; i < found.length && buttons.length < o.maxButtons; i++) {
      const share = kit.shareOf(found[i]);
      buttons.push({
        where: depth === 0 ? 'top' : 'frame',
        depth,
        name: kit.nameOf(found[i]),
        share,
        holder: holderOf(found[i], share),
      });
    }
  }
  return { buttons, total, remembered };
}
