// In the page: whether anything paints content in the viewport (text, an image, a video, a canvas,
// a frame or a form control). The grid answers for any page worth the name; only when it hit
// nothing are a capped number of text nodes and media looked at, for a word too small for it.
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { ContentKind } from '../../record/screen';
import type { GridPoint } from './boxes';
import type { ScreenKit } from './kit';

export function findContent(kit: ScreenKit, grid: GridPoint[]): { share: number; kinds: ContentKind[] } {
  const kinds = new Set<ContentKind>();
  let painted = 0;
  for (const point of grid) {
    // Content beneath a layer over it still lies on the screen, dimmed or blurred.
    const kind = kit.contentAt(point.chain) || point.under || null;
    if (kind) {
      painted += 1;
      kinds.add(kind);
    }
  }
  const onScreen = (el: Element, r: { x: number; y: number; width: number; height: number }) =>
    r.width > 0 &&
    r.height > 0 &&
    r.x + r.width > 0 &&
    r.y + r.height > 0 &&
    r.x < kit.width &&
    r.y < kit.height &&
    kit.shows(
      kit.chainAt(
        Math.min(kit.width - 1, Math.max(0, r.x + r.width / 2)),
        Math.min(kit.height - 1, Math.max(0, r.y + r.height / 2)),
      ),
      el,
    );
  if (painted === 0 && document.body) {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    let looked = 0;
    for (let node = walker.nextNode(); node && kinds.size === 0; node = walker.nextNode()) {
      if (++looked > kit.o.maxFallback) {
        kit.tally.capped = true;
        break;
      }
      if (!node.parentElement || !/\S/.test(node.textContent || '')) continue;
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (onScreen(node.parentElement, { x: r.left, y: r.top, width: r.width, height: r.height }))
        kinds.add('text');
    }
    const media: { tag: string; kind: ContentKind }[] = [
      { tag: 'img', kind: 'image' },
      { tag: 'svg', kind: 'image' },
      { tag: 'video', kind: 'video' },
      { tag: 'canvas', kind: 'canvas' },
      { tag: 'iframe', kind: 'frame' },
    ];
    for (const { tag, kind } of media) {
      const all = document.getElementsByTagName(tag);
      for (let i = 0; i < all.length && i < 50 && kinds.size === 0; i++) {
        if (onScreen(all[i], kit.rectOf(all[i]))) kinds.add(kind);
      }
    }
  }
  return { share: painted / Math.max(1, grid.length), kinds: Array.from(kinds) };
}
