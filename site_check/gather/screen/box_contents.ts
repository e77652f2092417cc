// In the page: what a box over the page holds that a reader needs, its close controls and any
// class that reads as the app's selector, looking at no more than `maxScan` elements.
// Serialised by gather/screen/probe.ts: it must use nothing from outside its own body.
import type { CloseControl } from '../../record/screen';
import type { ScreenKit } from './kit';

export interface BoxContents {
  closeControls: CloseControl[];
  nearSelector: string[];
  holdsAppButton: boolean;
  words: string;
}

export function boxContents(kit: ScreenKit, box: Element): BoxContents {
  const o = kit.o;
  const selectorClass = o.selector.replace(/^\./, '');
  const closeLabel = /close|dismiss|no,? thanks/i;
  const inner = kit.isFrame(box) ? (box as HTMLIFrameElement).contentDocument : null;
  const root: Element | null = inner ? inner.body : box;
  const controls: { el: Element; control: CloseControl }[] = [];
  const near = new Set<string>();
  let holdsAppButton = false;
  const showing = (el: Element) => {
    const r = kit.rectOf(el);
    return kit.shows(kit.chainAt(r.x + r.width / 2, r.y + r.height / 2), el);
  };
  const cueOf = (el: Element): CloseControl['cue'] | null => {
    const label = (el.getAttribute('aria-label') || '') + ' ' + (el.getAttribute('title') || '');
    if (closeLabel.test(label)) return 'aria-label';
    if (/close/i.test(el.getAttribute('class') || '')) return 'class';
    const control = /^(BUTTON|A|svg)$/.test(el.tagName) || el.getAttribute('role') === 'button';
    // A close control's words are few; a large element's text is never read whole.
    if (!control || el.getElementsByTagName('*').length > 20) return null;
    const text = (el.textContent || '')
      .replace(/\s+/g, ' ')
      .trim()
      .toLowerCase()
      .replace(/[.!]+$/, '');
    return text.length <= 24 && o.closeWords.indexOf(text) >= 0 ? 'text' : null;
  };
  if (root) {
    const doc = root.ownerDocument;
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
    let seen = 0;
    let node: Node | null = root;
    for (; node && seen < o.maxScan; node = walker.nextNode(), seen++) {
      const el = node as Element;
      if (el.matches(o.selector)) holdsAppButton = true;
      const classes = (el.getAttribute('class') || '').split(/\s+/);
      for (const name of classes) {
        if (name && name !== selectorClass && name.toLowerCase().replace(/[-_]/g, '') === o.folded)
          near.add(name);
      }
      const cue = cueOf(el);
      if (cue && controls.length < 5 && !controls.some((c) => c.el.contains(el))) {
        controls.push({ el, control: { name: kit.nameOf(el), cue, showing: showing(el) } });
      }
    }
    if (node && seen >= o.maxScan) kit.tally.capped = true;
  }
  // Its first words as shown, from no more than `maxScan` text nodes, however much it holds.
  let text = '';
  if (root) {
    const texts = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (
      let n = texts.nextNode(), seen = 0;
      n && text.length < 60 && seen < o.maxScan;
      n = texts.nextNode(), seen++
    ) {
      const parent = n.parentElement;
      if (!parent || parent.tagName === 'SCRIPT' || parent.tagName === 'STYLE') continue;
      if (typeof parent.checkVisibility === 'function' && !parent.checkVisibility()) continue;
      text += ' ' + (n.textContent || '');
    }
  }
  return {
    closeControls: controls.map((c) => c.control),
    nearSelector: Array.from(near).slice(0, 5),
    holdsAppButton,
    words: text.replace(/\s+/g, ' ').trim().slice(0, 30),
  };
}
