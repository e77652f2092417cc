// With --history: what changed since each page's last check, in the text and in report.html.
import type { PageJson } from './json';
import { escape } from './report_html';

/** Summary lines under a page; none without --history. */
export function historyLines(page: PageJson): string[] {
  if (page.history === undefined) return [];
  return page.history.findings.map(
    ({ message }, i) => `  ${(i === 0 ? 'since last check' : '').padEnd(17)}${message}`,
  );
}

/** A section of the page's report; empty without --history. */
export function historySection(page: PageJson, level: number): string {
  if (page.history === undefined) return '';
  const h = `h${level}`;
  const items = page.history.findings
    .map(({ id, message }) => `<li data-id="${id}">${escape(message)}</li>`)
    .join('');
  return `<section class="history"><${h}>Since the last check</${h}><ul>${items}</ul></section>`;
}
