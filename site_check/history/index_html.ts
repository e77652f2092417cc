// DIR/index.html: per page, its checks newest first, so a person sees when a page changed: every
// problem of each check (what changed since the check before first), its time to the second, and
// how much of the screen changed. It fits a phone held upright.
import { sinceLastCheck } from '../judge/rules/since_last_check';
import type { KeptCheck } from '../record/history';
import { stampText } from '../render/history_words';
import { type Html, html, joinHtml } from '../render/html';
import { LABEL } from '../render/words';

interface Row {
  check: KeptCheck;
  page: KeptCheck['pages'][number];
  diff: string | null;
}

const DRIFT = new Set<string>(sinceLastCheck.ids);

/** `diffs` names each entry's diff image of a page, by `${stamp} ${address}`. */
export function historyIndexHtml(checks: readonly KeptCheck[], diffs: ReadonlyMap<string, string>): string {
  const byPage = new Map<string, Row[]>();
  for (const check of [...checks].reverse())
    for (const page of check.pages) {
      const rows = byPage.get(page.address) ?? [];
      rows.push({ check, page, diff: diffs.get(`${check.stamp} ${page.address}`) ?? null });
      byPage.set(page.address, rows);
    }
  const sections = [...byPage.entries()].map(([address, rows]) => pageSection(address, rows));
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>check:site history</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 1em; }
  table { border-collapse: collapse; width: 100%; }
  td, th { border-bottom: 1px solid #ddd; padding: 4px 8px; text-align: left; vertical-align: top; overflow-wrap: anywhere; }
  td ul { margin: 0; padding-left: 1.1em; }
  h2 { overflow-wrap: anywhere; font-size: 1.1em; }
  img { width: 90px; border: 1px solid #ccc; }
  .ok { color: #185c18; } .problem { color: #a00; } .could-not-run { color: #8a5a00; }
  /* A phone's width: each check a block of its own, its problems under its time and verdict. */
  @media (max-width: 640px) {
    thead { display: none; } tr { display: block; border-bottom: 1px solid #ccc; padding: 4px 0; }
    td { display: block; border: 0; padding: 2px 0; }
  }
</style></head><body>
<h1>check:site history</h1>
<p>${checks.length} check${checks.length === 1 ? '' : 's'}, newest first for each page.</p>
${joinHtml(sections, '\n')}
</body></html>
`.markup;
}

/** Every problem of the page in this check, what changed since the check before first. */
function problemsHtml(page: Row['page']): Html {
  if (page.problems.length === 0) return html`none`;
  const ordered = [
    ...page.problems.filter(({ id }) => DRIFT.has(id)),
    ...page.problems.filter(({ id }) => !DRIFT.has(id)),
  ];
  return html`<ul>${ordered.map(({ id, message }) => html`<li data-id="${id}">${message}</li>`)}</ul>`;
}

const changedText = (percent: number | null) =>
  typeof percent === 'number' ? `${percent.toLocaleString('en-US')} % of the screen changed` : 'not compared';

function pageSection(address: string, rows: Row[]): Html {
  const body = rows.map(({ check, page, diff }) => {
    const shot = page.afterSettle === null ? null : `${check.stamp}/${page.afterSettle}`;
    const links = [
      check.report === null ? null : html`<a href="${`${check.stamp}/${check.report}`}">report</a>`,
      diff === null ? null : html`<a href="${`${check.stamp}/${diff}`}">diff</a>`,
    ].filter((link) => link !== null);
    return html`<tr><td class="checked">${stampText(check.stamp)}</td><td class="${page.verdict}">${LABEL[page.verdict] ?? page.verdict}</td><td class="problems">${problemsHtml(page)}</td><td class="changed">${changedText(page.changedPercent)}</td><td>${
      shot === null ? '' : html`<a href="${shot}"><img src="${shot}" alt="after settle"></a>`
    }</td><td>${joinHtml(links, ' · ')}</td></tr>`;
  });
  return html`<section><h2>${address}</h2><table><thead><tr><th>checked</th><th>verdict</th><th>problems</th><th>screen since the check before</th><th>after settle</th><th></th></tr></thead><tbody>${body}</tbody></table></section>`;
}
