// report.html: the check on one page a person can open, screenshots inlined so the file
// stands alone (a CI artefact, a mail attachment).
import fs from 'node:fs';

import type { Summary } from './report';

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

function inlined(file: string | null): string | null {
  if (file === null) return null;
  try {
    return `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`;
  } catch {
    return null;
  }
}

function figure(id: string, title: string, file: string | null): string {
  const src = inlined(file);
  return `<figure id="${id}"><figcaption>${escape(title)}</figcaption>${
    src === null ? '<p class="none">no screenshot</p>' : `<img src="${src}" alt="${escape(title)}">`
  }</figure>`;
}

function table(id: string, title: string, head: string[], rows: string[][]): string {
  const body =
    rows.length === 0
      ? `<tr><td colspan="${head.length}" class="none">none</td></tr>`
      : rows.map((row) => `<tr>${row.map((cell) => `<td>${escape(cell)}</td>`).join('')}</tr>`).join('');
  return `<section id="${id}"><h2>${escape(title)}</h2><table><thead><tr>${head
    .map((cell) => `<th>${escape(cell)}</th>`)
    .join('')}</tr></thead><tbody>${body}</tbody></table></section>`;
}

export function reportHtml(summary: Summary): string {
  const verdictText = summary.summary.split('\n').at(-1) ?? '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>check:site ${escape(summary.address)}</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 1.5em; color: #111; }
  #verdict { padding: 0.8em 1em; border-radius: 6px; font-weight: 600; }
  #verdict.ok { background: #dff3e3; } #verdict.problem { background: #fde2e1; } #verdict.could-not-run { background: #fff1c9; }
  .shots { display: flex; gap: 1.5em; align-items: flex-start; }
  figure { margin: 0; } figure img { width: 320px; border: 1px solid #999; }
  table { border-collapse: collapse; } td, th { border: 1px solid #ccc; padding: 2px 6px; text-align: left; vertical-align: top; }
  pre { background: #f4f4f4; padding: 0.8em; overflow-x: auto; } .none { color: #777; }
</style></head><body>
<h1>check:site: ${escape(summary.address)}</h1>
<p>Address: ${escape(summary.addressSource)}. Start-up ${
    summary.startup.ms === null ? 'did not reach the load request' : `${summary.startup.ms} ms`
  } (bound ${summary.startup.boundMs / 1000} s); --timeout ${summary.timeoutMs / 1000} s from the load request; settle ${
    summary.settleMs / 1000
  } s.</p>
<p id="verdict" class="${summary.verdict}">${escape(verdictText)}</p>
<section id="problems"><h2>Problems</h2>${
    summary.problems.length === 0
      ? '<p class="none">none</p>'
      : `<ul>${summary.problems.map((problem) => `<li>${escape(problem)}</li>`).join('')}</ul>`
  }</section>
<section><h2>Screenshots</h2><div class="shots">${figure('at-finish', 'At finish', summary.screenshots.atFinish)}${figure(
    'after-settle',
    `After settling (${summary.settleMs / 1000} s after the last banner run)`,
    summary.screenshots.afterSettle,
  )}</div></section>
${table(
  'banner-runs',
  'Banner runs',
  ['run', 'sent (ms)', 'result'],
  summary.bannerRuns.map(({ run, sentMs, result, alreadyHidden }) => [
    String(run),
    String(sentMs),
    `${result}${alreadyHidden ? ' (it was already hidden)' : ''}`,
  ]),
)}
${table(
  'failed-resources',
  'Failed resources',
  ['ms', 'kind', 'address', 'error'],
  summary.failedResources.map(({ atMs, kind, url, description, mainFrame }) => [
    String(atMs),
    kind,
    url ?? '(no address)',
    `${description}${mainFrame ? ' (the page itself)' : ''}`,
  ]),
)}
${table(
  'http-errors',
  'HTTP errors (information only)',
  ['ms', 'status', 'kind', 'address'],
  summary.httpErrors.map(({ atMs, status, kind, url }) => [String(atMs), String(status), kind, url]),
)}
<section id="timeline"><h2>Timeline</h2><pre>${escape(summary.timeline.join('\n'))}</pre></section>
<section id="summary"><h2>Summary</h2><pre>${escape(summary.summary)}</pre></section>
</body></html>
`;
}
