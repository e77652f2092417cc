// report.html: the check a person can open, screenshots inlined so the file stands alone (a CI
// artefact, a mail attachment). It renders the JSON shape (./json.ts) and decides nothing.
import fs from 'node:fs';
import path from 'node:path';

import { historySection } from './history_report';
import { type Html, html, joinHtml, raw } from './html';
import type { CheckJson, PageJson } from './json';
import { notesSection, screenFigures } from './report_boxes';
import { verdictHeadline } from './verdict_line';
import { LABEL, more, ms, plural, runText, seconds } from './words';
import { SEVERITY } from '../judge/judge';

type Check = Omit<CheckJson, 'summary'> & { summary?: string };

// Screenshots up to this size go inside the report; a bigger one (a busy page) is linked, next to
// the report, so the report itself stays small.
const INLINE_LIMIT = 128 * 1024;
// All of one report's inlined screenshots together: past this they are linked too, so a check of
// thousands of pages (a merge) makes a report the size of its records, not of its pictures.
const INLINE_BUDGET = 8 * 1024 * 1024;
let inlineLeft = INLINE_BUDGET;

function source(file: string | null): { src: string; linked: boolean } | null {
  if (file === null) return null;
  try {
    const { size } = fs.statSync(file);
    if (size > INLINE_LIMIT || size > inlineLeft)
      return { src: encodeURI(path.basename(file)), linked: true };
    inlineLeft -= size;
    return { src: `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`, linked: false };
  } catch {
    return null;
  }
}

// A part of an address longer than this may break anywhere: kept whole, it would not fit a phone.
const WHOLE_PART = 60;

/** An address that wraps only after a `/`, `?` or `&`, never inside a name (nor at its hyphens). */
function addressHtml(address: string): Html {
  const parts = address.replace(/(\/+|[?&])/g, '$1\u0000').split('\u0000');
  const part = (text: string) =>
    text.length > WHOLE_PART ? html`<span class="long">${text}</span>` : html`<span>${text}</span>`;
  return html`<span class="address">${joinHtml(parts.filter(Boolean).map(part), '<wbr>')}</span>`;
}

function figure(id: string, title: string, file: string | null, note: string | null): Html {
  const shot = source(file);
  if (shot === null)
    return html`<figure id="${id}"><figcaption>${title}</figcaption><p class="none">no screenshot${
      note === null ? '' : `: ${note}`
    }</p></figure>`;
  // The PNG is written beside report.html: the link opens it at full size.
  const name = encodeURI(path.basename(file!));
  // A positioned frame, so marks drawn over the screenshot stay on it.
  return html`<figure id="${id}"><figcaption>${title} <a href="${name}">full size</a></figcaption><div class="shot"><a href="${name}"><img src="${shot.src}" alt="${title}"></a></div></figure>`;
}

function table(id: string, title: string, head: string[], rows: string[][], total = rows.length): Html {
  const body =
    rows.length === 0
      ? html`<tr><td colspan="${head.length}" class="none">none</td></tr>`
      : rows.map((row) => html`<tr>${row.map((cell) => html`<td>${cell}</td>`)}</tr>`);
  const rest = more(rows.length, total).map((line) => html`<p class="none">${line}</p>`);
  return html`<section id="${id}"><h2>${title}</h2><table><thead><tr>${head.map(
    (cell) => html`<th>${cell}</th>`,
  )}</tr></thead><tbody>${body}</tbody></table>${rest}</section>`;
}

// The project's own style sheet: put in as it is.
const REPORT_STYLE = raw(`
  body { font: 14px/1.4 system-ui, sans-serif; margin: 1.5em; color: #111; }
  .verdict { padding: 0.8em 1em; border-radius: 6px; font-weight: 600; overflow-wrap: anywhere; }
  .verdict ul { margin: 0.4em 0 0; font-weight: 400; }
  .verdict .step { margin-top: 0.2em; font-style: italic; }
  .verdict.ok { background: #dff3e3; } .verdict.problem { background: #fde2e1; } .verdict.could-not-run { background: #fff1c9; }
  .glance, .shots { display: flex; gap: 1.5em; align-items: flex-start; flex-wrap: wrap; }
  figure { margin: 0; } figcaption { max-width: 200px; }
  .shot { position: relative; width: 200px; max-width: 100%; } .shot img { display: block; width: 100%; border: 1px solid #999; box-sizing: border-box; }
  .wide { overflow-x: auto; }
  table { border-collapse: collapse; } td, th { border: 1px solid #ccc; padding: 2px 6px; text-align: left; vertical-align: top; overflow-wrap: anywhere; }
  td.address-cell { overflow-wrap: normal; }
  .address { overflow-wrap: normal; word-break: normal; } .address > span { white-space: nowrap; }
  .address > span.long { white-space: normal; overflow-wrap: anywhere; }
  /* In a heading at the body's size, so a whole part still fits a phone's width. */
  h1 .address, h2 .address { font-size: 14px; }
  pre { background: #f4f4f4; padding: 0.8em; white-space: pre-wrap; overflow-wrap: anywhere; } .none { color: #777; }
  li { overflow-wrap: anywhere; }`);

/** The body of one page's section: shared by the one-page report and the report of several. */
function pageSection(summary: PageJson, level = 2, idPrefix = ''): Html {
  const h = `h${level}`;
  // Each problem stands once, in the verdict's box, with the step that would clear it under it.
  const verdict =
    summary.problems.length === 0
      ? html`<div id="${idPrefix}verdict" class="verdict ${summary.verdict}">${summary.verdictLine}</div>`
      : html`<div id="${idPrefix}verdict" class="verdict ${summary.verdict}">${verdictHeadline(summary.verdict)}<ul class="problems">${summary.problems.map(
          ({ id, message, step }) =>
            html`<li data-id="${id}">${message}${step === undefined ? null : html`<div class="step">to clear it: ${step}</div>`}</li>`,
        )}</ul></div>`;
  const extras = html`${notesSection(summary, level)}${historySection(summary, level)}`;
  if (!summary.ran) return html`${verdict}${extras}`;
  const settleTitle =
    summary.settle === null ? 'At the end' : `After settling ${seconds(summary.settle.watchedMs)}`;
  return html`${verdict}${extras}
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

/** Of a merged check: the checks folded in, each shard missing among them. */
function mergedSection(check: Check): Html | null {
  const { merged } = check;
  if (merged === undefined) return null;
  const rows = [
    ...merged.checks.map(({ shard, dir, pages, notChecked, verdict }) => ({
      at: shard?.index ?? 0,
      row: html`<tr><td>${shard === null ? '' : `${shard.index}/${shard.count}`}</td><td>${pages}${notChecked > 0 ? ` (and ${notChecked} not checked)` : ''}</td><td class="verdict ${verdict}">${LABEL[verdict]}</td><td>${dir}</td></tr>`,
    })),
    ...merged.missing.map((index) => ({
      at: index,
      row: html`<tr><td>${index}/${merged.count ?? '?'}</td><td></td><td class="verdict could-not-run">missing</td><td>no check of this shard was given to merge</td></tr>`,
    })),
  ];
  const sorted = merged.count === null ? rows : [...rows].sort((a, b) => a.at - b.at);
  return html`<section id="merged"><h2>Merged from</h2><div class="wide"><table><thead><tr><th>shard</th><th>pages</th><th>verdict</th><th>folder</th></tr></thead><tbody>${sorted.map(
    ({ row }) => row,
  )}</tbody></table></div></section>`;
}

/** The text summary up to its verdict line: the line and the steps under it head the report already. */
const withoutVerdict = (check: Check) => {
  const lines = (check.summary ?? '').split('\n');
  const at = lines.lastIndexOf(check.verdictLine);
  return (at === -1 ? lines : lines.slice(0, at)).join('\n');
};

function onePageHtml(check: Check): Html {
  const page = check.pages[0]!;
  const startup = check.startup.ms === null ? 'did not reach the load request' : ms(check.startup.ms);
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>check:site ${page.address}</title>
<style>${REPORT_STYLE}</style></head><body>
<h1>check:site: ${addressHtml(page.address)}</h1>
<p>${startedHtml(check)}Address: ${page.addressSource}.${
    check.conditions === null ? '' : ` Conditions: ${check.conditions}.`
  } Start-up ${startup} (bound ${seconds(check.startup.boundMs)})${
    page.ran
      ? `; --timeout ${seconds(check.timeoutMs)} from the load request; settle ${seconds(check.settleMs)}`
      : ''
  }.</p>
${pageSection(page)}
${mergedSection(check)}
<section id="timeline"><h2>Timeline</h2><pre>${check.timeline.join('\n')}</pre></section>
<section id="summary"><h2>Summary</h2><pre>${withoutVerdict(check)}</pre></section>
</body></html>
`;
}

/** report.html of several pages: the table, then a section per page, the worst first. */
function pagesHtml(check: Check): Html {
  const numbered = check.pages.map((page, i) => ({ page, n: i + 1 }));
  const worstFirst = [...numbered].sort(
    (a, b) => SEVERITY[b.page.verdict] - SEVERITY[a.page.verdict] || a.n - b.n,
  );
  const rows = numbered.map(
    ({ page, n }) =>
      html`<tr><td><a href="#page-${n}">${n}</a></td><td class="address-cell"><a href="#page-${n}">${addressHtml(page.address)}</a></td><td class="verdict ${page.verdict}">${LABEL[page.verdict]}</td><td>${
        page.problems.length === 0
          ? ''
          : html`<a href="#page-${n}">${plural(page.problems.length, 'problem')}</a>`
      }</td></tr>`,
  );
  const left = check.notChecked.map(
    ({ url, why }) =>
      html`<tr><td></td><td class="address-cell">${addressHtml(url)}</td><td>not checked</td><td>${why}</td></tr>`,
  );
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>check:site: ${check.pages.length} pages</title>
<style>${REPORT_STYLE}
  section.page { border-top: 2px solid #ccc; margin-top: 1.5em; }
  #pages table { width: 100%; } td.verdict { border-radius: 0; white-space: nowrap; overflow-wrap: normal; }
  /* A phone's width: each page a block, its address on a line of its own. */
  @media (max-width: 640px) {
    #pages thead { display: none; } #pages tr { display: block; border: 1px solid #ccc; margin-bottom: 4px; }
    #pages td { display: inline-block; border: 0; } #pages td.address-cell { display: block; }
    #pages td:first-child { display: none; }
  }</style></head><body>
<h1>check:site: ${check.pages.length} pages</h1>
<p>${startedHtml(check)}${check.conditions === null ? '' : `Conditions: ${check.conditions}. `}${
    check.merged === undefined
      ? "Each page reached by a tap where the page on its session's screen links to it, as a user's tap reaches it, else by a new start of the app."
      : `Merged from ${plural(check.merged.checks.length, 'check')}: in each, a page reached by a tap where the page on its session's screen links to it, else by a new start of the app.`
  }</p>
<div id="verdict" class="verdict ${check.verdict}">${check.verdictLine}</div>
<section id="pages"><h2>Pages</h2><div class="wide"><table><thead><tr><th></th><th>page</th><th>verdict</th><th>problems</th></tr></thead><tbody>${rows}${left}</tbody></table></div></section>
${joinHtml(
  worstFirst.map(
    ({ page, n }) =>
      html`<section class="page" id="page-${n}"><h2>${n}. ${addressHtml(page.address)}</h2>${pageSection(page, 3, `page-${n}-`)}</section>`,
  ),
  '\n',
)}
${mergedSection(check)}
<section id="timeline"><h2>Timeline</h2><pre>${check.timeline.join('\n')}</pre></section>
</body></html>
`;
}

/** When the check started, as the JSON has it (ISO 8601, UTC). */
const startedHtml = ({ startedAt }: Check) =>
  startedAt === undefined ? null : html`Checked <time datetime="${startedAt}">${startedAt}</time>. `;

export const reportHtml = (check: Check): string => {
  inlineLeft = INLINE_BUDGET;
  return (check.several ? pagesHtml(check) : onePageHtml(check)).markup;
};
