// In the page: what the user takes for the banner of a close button, one definition for the
// click listener, the looks and the screen probe: its nearest ancestor painting at least 4 times
// as much as the button (and 1 % of the screen), never the page's own frame. Banners are kept in
// the watch's world by key, with the most each was seen painting, so any later look of the same
// document measures the same element again.
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { ButtonHolder } from '../../record/screen';
import type { ScreenKit } from './kit';

export interface BannerMemory {
  holders: Element[];
  /** The most each holder was seen painting, by key. */
  peak: number[];
}

export function bannerOf(kit: ScreenKit, button: Element, share: number): ButtonHolder | null {
  const o = kit.o;
  const store = window as unknown as Record<string, BannerMemory | undefined>;
  const memory = (store[o.memory] = store[o.memory] || { holders: [], peak: [] });
  const area = (el: Element) => {
    const r = kit.rectOf(el);
    const w = Math.min(kit.width, r.x + r.width) - Math.max(0, r.x);
    const h = Math.min(kit.height, r.y + r.height) - Math.max(0, r.y);
    return w > 0 && h > 0 ? (w * h) / (kit.width * kit.height) : 0;
  };
  // The page's own frame (an app shell around the content) is never a banner.
  const pageFrame = (el: Element) => {
    if (area(el) < 0.9) return false;
    const position = kit.style(el).position;
    if (position !== 'fixed' && position !== 'sticky') return true;
    const r = kit.rectOf(el);
    kit.tally.hits += 1;
    const under = document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return under.every((other) => el.contains(other) || other.contains(el));
  };
  const need = Math.max(4 * share, 0.01);
  let up = kit.parentOf(button);
  for (let step = 0; up && up !== document.body && up !== document.documentElement; step++) {
    if (step >= o.maxDepth || pageFrame(up)) return null;
    const holderShare = area(up) >= need ? kit.shareOf(up) : 0;
    if (holderShare >= need) {
      if (!memory.holders.includes(up)) memory.holders.push(up);
      const key = memory.holders.indexOf(up);
      memory.peak[key] = Math.max(memory.peak[key] || 0, holderShare);
      return { key, name: kit.nameOf(up), share: holderShare, rect: kit.rectOf(up) };
    }
    up = kit.parentOf(up);
  }
  return null;
}
