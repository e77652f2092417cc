// What a person sees of report.html in a browser window: whether it fits, where its addresses
// wrap, how often each sentence stands, and where each screenshot links.
import type { Page } from 'playwright-core';

export interface ReportLayout {
  scrollWidth: number;
  innerWidth: number;
  /** Boxes of the report that scroll sideways, by their id or class. */
  scrollingBoxes: string[];
  /** The pages table's width, 0 when there is none. */
  pagesTableWidth: number;
  /** Each address's text up to a line end that is not after a `/`, `?` or `&`. */
  brokenAddresses: string[];
  /** How many lines each address took, by address. */
  addressLines: Record<string, number>;
  /** The visible text, for counting sentences in. */
  text: string;
  /** Each screenshot: its link's address, or null when it has none. */
  shotLinks: (string | null)[];
}

export function reportLayout(page: Page): Promise<ReportLayout> {
  return page.evaluate(() => {
    const brokenAddresses: string[] = [];
    const addressLines: Record<string, number> = {};
    const range = document.createRange();
    for (const element of Array.from(document.querySelectorAll('.address'))) {
      const chars: { c: string; top: number }[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (
        let node = walker.nextNode() as Text | null;
        node !== null;
        node = walker.nextNode() as Text | null
      )
        for (let i = 0; i < node.length; i += 1) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          if (rect !== undefined) chars.push({ c: node.data[i]!, top: rect.top });
        }
      const text = chars.map(({ c }) => c).join('');
      let lines = 1;
      for (let i = 0; i < chars.length - 1; i += 1) {
        if (chars[i + 1]!.top <= chars[i]!.top + 1) continue;
        lines += 1;
        if (!'/?&'.includes(chars[i]!.c)) brokenAddresses.push(text.slice(0, i + 1));
      }
      addressLines[text] = Math.max(addressLines[text] ?? 0, lines);
    }
    return {
      scrollWidth: document.documentElement.scrollWidth,
      innerWidth: window.innerWidth,
      scrollingBoxes: Array.from(document.querySelectorAll('.wide'))
        .filter((box) => box.scrollWidth > box.clientWidth)
        .map((box) => box.closest('[id]')?.id ?? box.className),
      pagesTableWidth: document.querySelector('#pages table')?.getBoundingClientRect().width ?? 0,
      brokenAddresses,
      addressLines,
      text: document.body.innerText,
      shotLinks: Array.from(
        document.querySelectorAll('.shot img'),
        (img) => img.closest('a')?.getAttribute('href') ?? null,
      ),
    };
  });
}

/** How many times `sentence` stands in `text`. */
export const standing = (text: string, sentence: string) => text.split(sentence).length - 1;
