// In the page: every match of the app's selector, in the top document and in same-origin frames
// at any depth, with its painted share and its banner (./banner.ts), and the banners seen before
// in this document (by a look, the click listener or a probe), measured anew.
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { AppButton, ButtonHolder, RememberedHolder } from '../../record/screen';
import type { ScreenKit } from './kit';

export function findAppButtons(
  kit: ScreenKit,
  bannerOf: (kit: ScreenKit, button: Element, share: number) => ButtonHolder | null,
): {
  buttons: AppButton[];
  total: number;
  remembered: RememberedHolder[];
} {
  const o = kit.o;
  const store = window as unknown as Record<string, { holders: Element[]; peak: number[] } | undefined>;
  const memory = (store[o.memory] = store[o.memory] || { holders: [], peak: [] });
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
        holder: bannerOf(kit, found[i], share),
      });
    }
  }
  return { buttons, total, remembered };
}
