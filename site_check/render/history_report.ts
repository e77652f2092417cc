// With --history: what changed since each page's last check, in the text and in report.html.
import type { PageJson } from './json';
import { type Html, html } from './html';

/** Summary lines under a page; none without --history. */
export function historyLines(page: PageJson): string[] {
  if (page.history === undefined) return [];
  return page.history.findings.map(
    ({ message }, i) => `  ${(i === 0 ? 'since last check' : '').padEnd(17)}${message}`,
  );
}

/** A section of the page's report; none without --history. */
export function historySection(page: PageJson, level: number): Html | null {
  if (page.history === undefined) return null;
  const h = `h${level}`;
  const items = page.history.findings.map(({ id, message }) => html`<li data-id="${id}">${message}</li>`);
  return html`<section class="history"><${h}>Since the last check</${h}><ul>${items}</ul></section>`;
}
