// report.html: the check on one page a person can open, screenshots inlined so the file
// stands alone (a CI artefact, a mail attachment). It shows only what the check did.
import fs from 'node:fs';
import path from 'node:path';

import { ms, seconds } from '../judge/judge';
import { more, type Summary } from './report';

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
export function pageSection(summary: Summary, level = 2, idPrefix = ''): string {
  const h = `h${level}`;
  const problems = `<section class="problems"><${h}>Problems</${h}>${
    summary.problems.length === 0
      ? '<p class="none">none</p>'
      : `<ul>${summary.problems.map((problem) => `<li>${escape(problem)}</li>`).join('')}</ul>`
  }</section>`;
  const verdict = `<p id="${idPrefix}verdict" class="verdict ${summary.verdict}">${escape(summary.verdictLine)}</p>`;
  if (!summary.ran) return `${verdict}${problems}`;
  const settleTitle =
    summary.settle === null ? 'At the end' : `After settling ${seconds(summary.settle.watchedMs)}`;
  return `${verdict}${problems}
<div class="glance"><section><${h}>Screenshots</${h}><div class="shots">${figure(`${idPrefix}at-finish`, 'At finish', summary.screenshots.atFinish, summary.screenshotNotes.atFinish)}${figure(
    `${idPrefix}after-settle`,
    settleTitle,
    summary.screenshots.afterSettle,
    summary.screenshotNotes.afterSettle,
  )}</div></section>
${table(
  `${idPrefix}banner-runs`,
  'Banner runs',
  ['run', 'sent', 'result'],
  summary.bannerRuns.map(({ run, sentMs, result, alreadyHidden }) => [
    String(run),
    ms(sentMs),
    `${result}${alreadyHidden ? ' (it was already hidden)' : ''}`,
  ]),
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

export function reportHtml(summary: Summary): string {
  const startup = summary.startup.ms === null ? 'did not reach the load request' : ms(summary.startup.ms);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>check:site ${escape(summary.address)}</title>
<style>${REPORT_STYLE}</style></head><body>
<h1>check:site: ${escape(summary.address)}</h1>
<p>Address: ${escape(summary.addressSource)}.${
    summary.conditions === null ? '' : ` Conditions: ${escape(summary.conditions)}.`
  } Start-up ${startup} (bound ${seconds(summary.startup.boundMs)})${
    summary.ran
      ? `; --timeout ${seconds(summary.timeoutMs)} from the load request; settle ${seconds(summary.settleMs)}`
      : ''
  }.</p>
${pageSection(summary)}
<section id="timeline"><h2>Timeline</h2><pre>${escape(summary.timeline.join('\n'))}</pre></section>
<section id="summary"><h2>Summary</h2><pre>${escape(summary.summary)}</pre></section>
</body></html>
`;
}
