// report.html: the check a person can open, screenshots inlined so the file stands alone (a CI
// artefact, a mail attachment). It renders the JSON shape (./json.ts) and decides nothing.
import fs from 'node:fs';
import path from 'node:path';

import { historySection } from './history_report';
import type { CheckJson, PageJson } from './json';
import { notesSection, screenFigures } from './report_boxes';
import { more, ms, runText, seconds, LABEL } from './words';
import { SEVERITY } from '../judge/judge';

type Check = Omit<CheckJson, 'summary'> & { summary?: string };

export const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

// Screenshots up to this size go inside the report; a bigger one (a busy page) is linked, next to
// the report, so the report itself stays small.
const INLINE_LIMIT = 128 * 1024;

function source(file: string | null): { src: string; linked: boolean } | null {
  if (file === null) return null;
  try {
    if (fs.statSync(file).size > INLINE_LIMIT) return { src: encodeURI(path.basename(file)), linked: true };
    return { src: `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`, linked: false };
  } catch {
    return null;
  }
}

function figure(id: string, title: string, file: string | null, note: string | null): string {
  const shot = source(file);
  return `<figure id="${id}"><figcaption>${escape(title)}${
    shot?.linked ? ` <span class="none">(${escape(path.basename(file!))} beside this file)</span>` : ''
  }</figcaption>${
    shot === null
      ? `<p class="none">no screenshot${note === null ? '' : `: ${escape(note)}`}</p>`
      : `<img src="${shot.src}" alt="${escape(title)}">`
  }</figure>`;
}

function table(id: string, title: string, head: string[], rows: string[][], total = rows.length): string {
  const body =
    rows.length === 0
      ? `<tr><td colspan="${head.length}" class="none">none</td></tr>`
      : rows.map((row) => `<tr>${row.map((cell) => `<td>${escape(cell)}</td>`).join('')}</tr>`).join('');
  const rest = more(rows.length, total)
    .map((line) => `<p class="none">${escape(line)}</p>`)
    .join('');
  return `<section id="${id}"><h2>${escape(title)}</h2><table><thead><tr>${head
    .map((cell) => `<th>${escape(cell)}</th>`)
    .join('')}</tr></thead><tbody>${body}</tbody></table>${rest}</section>`;
}

export const REPORT_STYLE = `
  body { font: 14px/1.4 system-ui, sans-serif; margin: 1.5em; color: #111; max-width: 60em; overflow-wrap: anywhere; }
  .verdict { padding: 0.8em 1em; border-radius: 6px; font-weight: 600; overflow-wrap: anywhere; }
  .verdict.ok { background: #dff3e3; } .verdict.problem { background: #fde2e1; } .verdict.could-not-run { background: #fff1c9; }
  .glance, .shots { display: flex; gap: 1.5em; align-items: flex-start; flex-wrap: wrap; }
  figure { margin: 0; } figure img { width: 200px; border: 1px solid #999; } figcaption { max-width: 200px; }
  table { border-collapse: collapse; } td, th { border: 1px solid #ccc; padding: 2px 6px; text-align: left; vertical-align: top; overflow-wrap: anywhere; }
  pre { background: #f4f4f4; padding: 0.8em; white-space: pre-wrap; overflow-wrap: anywhere; } .none { color: #777; }
  li { overflow-wrap: anywhere; }`;

/** The body of one page's section: shared by the one-page report and the report of several. */
export function pageSection(summary: PageJson, level = 2, idPrefix = ''): string {
  const h = `h${level}`;
  const problems = `<section class="problems"><${h}>Problems</${h}>${
    summary.problems.length === 0
      ? '<p class="none">none</p>'
      : `<ul>${summary.problems.map(({ id, message }) => `<li data-id="${id}">${escape(message)}</li>`).join('')}</ul>`
  }</section>${notesSection(summary, level)}`;
  const verdict = `<p id="${idPrefix}verdict" class="verdict ${summary.verdict}">${escape(summary.verdictLine)}</p>`;
  if (!summary.ran) return `${verdict}${problems}${historySection(summary, level)}`;
  const settleTitle =
    summary.settle === null ? 'At the end' : `After settling ${seconds(summary.settle.watchedMs)}`;
  return `${verdict}${problems}${historySection(summary, level)}
<div class="glance"><section><${h}>Screenshots</${h}><div class="shots">${figure(`${idPrefix}at-finish`, 'At finish', summary.screenshots.atFinish, summary.screenshotNotes.atFinish)}${figure(
    `${idPrefix}after-settle`,
    settleTitle,
    summary.screenshots.afterSettle,
    summary.screenshotNotes.afterSettle,
  )}${screenFigures(summary, idPrefix, source)}</div></section>
${table(
  `${idPrefix}banner-runs`,
  'Banner runs',
  ['run', 'sent', 'result'],
  summary.bannerRuns.map((run) => [String(run.run), ms(run.sentMs), runText(run)]),
)}</div>
${table(
  `${idPrefix}failed-resources`,
  'Failed resources',
  ['at', 'kind', 'address', 'error'],
  summary.failedResources.map(({ atMs, kind, url, description, mainFrame }) => [
    ms(atMs),
    kind,
    url ?? '(no address)',
    `${description}${mainFrame ? ' (the page itself)' : ''}`,
  ]),
  summary.failedResourcesTotal,
)}
${table(
  `${idPrefix}http-errors`,
  'HTTP errors (information only, unless the page itself)',
  ['at', 'status', 'kind', 'address'],
  summary.httpErrors.map(({ atMs, status, kind, url, mainFrame }) => [
    ms(atMs),
    String(status),
    mainFrame ? `${kind} (the page itself)` : kind,
    url,
  ]),
  summary.httpErrorsTotal,
)}`;
}

function onePageHtml(check: Check): string {
  const page = check.pages[0]!;
  const startup = check.startup.ms === null ? 'did not reach the load request' : ms(check.startup.ms);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>check:site ${escape(page.address)}</title>
<style>${REPORT_STYLE}</style></head><body>
<h1>check:site: ${escape(page.address)}</h1>
<p>Address: ${escape(page.addressSource)}.${
    check.conditions === null ? '' : ` Conditions: ${escape(check.conditions)}.`
  } Start-up ${startup} (bound ${seconds(check.startup.boundMs)})${
    page.ran
      ? `; --timeout ${seconds(check.timeoutMs)} from the load request; settle ${seconds(check.settleMs)}`
      : ''
  }.</p>
${pageSection(page)}
<section id="timeline"><h2>Timeline</h2><pre>${escape(check.timeline.join('\n'))}</pre></section>
<section id="summary"><h2>Summary</h2><pre>${escape(check.summary ?? '')}</pre></section>
</body></html>
`;
}

/** report.html of several pages: the table, then a section per page, the worst first. */
function pagesHtml(check: Check): string {
  const numbered = check.pages.map((page, i) => ({ page, n: i + 1 }));
  const worstFirst = [...numbered].sort(
    (a, b) => SEVERITY[b.page.verdict] - SEVERITY[a.page.verdict] || a.n - b.n,
  );
  const rows = numbered
    .map(
      ({ page, n }) =>
        `<tr><td><a href="#page-${n}">${n}</a></td><td>${escape(page.address)}</td><td class="verdict ${page.verdict}">${LABEL[page.verdict]}</td><td>${escape(page.problems[0]?.message ?? '')}</td></tr>`,
    )
    .join('');
  const left = check.notChecked
    .map(
      ({ url, why }) =>
        `<tr><td></td><td>${escape(url)}</td><td>not checked</td><td>${escape(why)}</td></tr>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>check:site: ${check.pages.length} pages</title>
<style>${REPORT_STYLE}
  section.page { border-top: 2px solid #ccc; margin-top: 1.5em; }
  #pages table { width: 100%; } td.verdict { border-radius: 0; white-space: nowrap; overflow-wrap: normal; }</style></head><body>
<h1>check:site: ${check.pages.length} pages</h1>
<p>${check.conditions === null ? '' : `Conditions: ${escape(check.conditions)}. `}Pages reached one from another in one app session, as a user's taps reach them.</p>
<p id="verdict" class="verdict ${check.verdict}">${escape(check.verdictLine)}</p>
<section id="pages"><h2>Pages</h2><table><thead><tr><th></th><th>page</th><th>verdict</th><th>first problem</th></tr></thead><tbody>${rows}${left}</tbody></table></section>
${worstFirst
  .map(
    ({ page, n }) =>
      `<section class="page" id="page-${n}"><h2>${n}. ${escape(page.address)}</h2>${pageSection(page, 3, `page-${n}-`)}</section>`,
  )
  .join('\n')}
<section id="timeline"><h2>Timeline</h2><pre>${escape(check.timeline.join('\n'))}</pre></section>
</body></html>
`;
}

export const reportHtml = (check: Check): string => (check.several ? pagesHtml(check) : onePageHtml(check));
