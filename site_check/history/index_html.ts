// DIR/index.html: per page, its checks newest first, so a person sees when a page changed.
import { escape } from '../render/report_html';
import type { KeptCheck } from '../record/history';
import { stampText } from '../render/history_words';
import { LABEL } from '../render/words';

interface Row {
  check: KeptCheck;
  page: KeptCheck['pages'][number];
  diff: string | null;
}

/** `diffs` names each entry's diff image of a page, by `${stamp} ${address}`. */
export function historyIndexHtml(checks: readonly KeptCheck[], diffs: ReadonlyMap<string, string>): string {
  const byPage = new Map<string, Row[]>();
  for (const check of [...checks].reverse())
    for (const page of check.pages) {
      const rows = byPage.get(page.address) ?? [];
      rows.push({ check, page, diff: diffs.get(`${check.stamp} ${page.address}`) ?? null });
      byPage.set(page.address, rows);
    }
  const sections = [...byPage.entries()].map(([address, rows]) => pageSection(address, rows)).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>check:site history</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 1em; }
  table { border-collapse: collapse; width: 100%; }
  td, th { border-bottom: 1px solid #ddd; padding: 4px 8px; text-align: left; vertical-align: top; }
  h2 { overflow-wrap: anywhere; }
  img { width: 90px; border: 1px solid #ccc; }
  .ok { color: #185c18; } .problem { color: #a00; } .could-not-run { color: #8a5a00; }
</style></head><body>
<h1>check:site history</h1>
<p>${checks.length} check${checks.length === 1 ? '' : 's'}, newest first for each page.</p>
${sections}
</body></html>
`;
}

function pageSection(address: string, rows: Row[]): string {
  const body = rows
    .map(({ check, page, diff }) => {
      const shot = page.afterSettle === null ? '' : `${check.stamp}/${page.afterSettle}`;
      const links = [
        check.report === null ? '' : `<a href="${escape(`${check.stamp}/${check.report}`)}">report</a>`,
        diff === null ? '' : `<a href="${escape(`${check.stamp}/${diff}`)}">diff</a>`,
      ].filter(Boolean);
      return `<tr><td>${escape(stampText(check.stamp))}</td><td class="${page.verdict}">${LABEL[page.verdict]}</td><td>${escape(page.problems[0]?.message ?? '')}</td><td>${shot === '' ? '' : `<a href="${escape(shot)}"><img src="${escape(shot)}" alt="after settle"></a>`}</td><td>${links.join(' · ')}</td></tr>`;
    })
    .join('');
  return `<section><h2>${escape(address)}</h2><table><thead><tr><th>checked</th><th>verdict</th><th>first problem</th><th>after settle</th><th></th></tr></thead><tbody>${body}</tbody></table></section>`;
}
