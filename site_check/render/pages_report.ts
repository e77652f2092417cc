// A check of several pages: each page's share of the record is judged as a page of its own, by
// the same verdict as a single page; the summary, the JSON and report.html put them side by side.
import type { CheckEvent } from '../record/events';
import type { Verdict } from '../judge/judge';
import { heldConditions, summarize, type Summary, type SummaryOptions } from './report';
import { escape, pageSection, REPORT_STYLE } from './report_html';

export interface PagesSummary {
  verdict: Verdict;
  /** The worst over the pages. */
  exitCode: 0 | 1 | 3;
  verdictLine: string;
  conditions: string | null;
  /** The text summary: a table of the pages, ending in the verdict line. */
  summary: string;
  /** One row per page checked, in the order checked. */
  pages: Summary[];
  notChecked: { url: string; why: string }[];
  outDir: string;
  report: string | null;
  timeline: string[];
}

/** Each page's events: from its load request on; what came before the first goes with the first. */
export function splitPages(events: readonly CheckEvent[]): CheckEvent[][] {
  const pages: CheckEvent[][] = [];
  let current: CheckEvent[] = [];
  for (const event of events) {
    if (event.type === 'not-checked') continue;
    if (event.type === 'load-request' && current.some(({ type }) => type === 'load-request')) {
      pages.push(current);
      current = [];
    }
    current.push(event);
  }
  pages.push(current);
  return pages;
}

const SEVERITY: Record<Verdict, number> = { ok: 0, problem: 1, 'could-not-run': 2 };
const LABEL: Record<Verdict, string> = { ok: 'OK', problem: 'PROBLEM', 'could-not-run': 'CHECK FAILED' };

export function summarizePages(
  events: readonly CheckEvent[],
  options: SummaryOptions,
  /** The addresses given, for naming the first page before it was asked for. */
  first: string,
): PagesSummary {
  const records = splitPages(events);
  const pages = records.map((record, i) => {
    const request = record.find(
      (event): event is Extract<CheckEvent, { type: 'load-request' }> => event.type === 'load-request',
    );
    // A failure of the command itself is the page it stopped, the last one.
    const last = i === records.length - 1;
    return summarize(record, {
      ...options,
      address: request?.url ?? first,
      addressSource: i === 0 ? options.addressSource : 'reached from the page before',
      commandFailure: last ? options.commandFailure : undefined,
      report: options.report,
      timeline: [],
    });
  });
  const notChecked = events
    .filter((event): event is Extract<CheckEvent, { type: 'not-checked' }> => event.type === 'not-checked')
    .map(({ url, why }) => ({ url, why }));
  const worst = pages.reduce((a, b) => (SEVERITY[b.verdict] > SEVERITY[a.verdict] ? b : a));
  const bad = pages.filter((page) => page.verdict !== 'ok');
  // Pages asked for and never looked at are no clean look: unless a page already has a problem
  // or failed, the check did not do what it was asked.
  const unfinished = worst.verdict === 'ok' && notChecked.length > 0;
  const verdict: Verdict = unfinished ? 'could-not-run' : worst.verdict;
  const verdictLine = unfinished
    ? `verdict: CHECK FAILED: ${notChecked.length} of ${pages.length + notChecked.length} pages not checked (${notChecked[0]!.why}); the ${pages.length} checked are OK`
    : verdict === 'ok'
      ? `verdict: OK: all ${pages.length} pages`
      : `verdict: ${LABEL[verdict]}: ${bad.length} of ${pages.length} pages: ${bad
          .map((page) => `${page.address}: ${page.problems[0] ?? page.verdict}`)
          .join('; ')}`;
  const partial = {
    verdict,
    exitCode: unfinished ? 3 : worst.exitCode,
    verdictLine,
    conditions: heldConditions(events, options.conditions),
    pages,
    notChecked,
    outDir: options.outDir,
    report: options.report,
    timeline: options.timeline,
  };
  return { ...partial, summary: pagesText(partial) };
}

function pagesText(summary: Omit<PagesSummary, 'summary'>): string {
  const width = Math.min(70, Math.max(4, ...summary.pages.map(({ address }) => address.length)));
  const row = (page: string, verdict: string, problem: string) =>
    `  ${page.padEnd(width)}  ${verdict.padEnd(12)}  ${problem}`.trimEnd();
  return [
    `summary of ${summary.pages.length} page${summary.pages.length === 1 ? '' : 's'}${
      summary.conditions === null ? '' : ` under ${summary.conditions}`
    }`,
    row('page', 'verdict', 'first problem'),
    ...summary.pages.map((page) => row(page.address, LABEL[page.verdict], page.problems[0] ?? '')),
    ...summary.notChecked.map(({ url, why }) => row(url, 'not checked', why)),
    `  report           ${summary.report ?? 'none'}`,
    summary.verdictLine,
  ].join('\n');
}

/** report.html of several pages: the table, then a section per page, the worst first. */
export function pagesReportHtml(summary: PagesSummary): string {
  const numbered = summary.pages.map((page, i) => ({ page, n: i + 1 }));
  const worstFirst = [...numbered].sort(
    (a, b) => SEVERITY[b.page.verdict] - SEVERITY[a.page.verdict] || a.n - b.n,
  );
  const rows = numbered
    .map(
      ({ page, n }) =>
        `<tr><td><a href="#page-${n}">${n}</a></td><td>${escape(page.address)}</td><td class="verdict ${page.verdict}">${LABEL[page.verdict]}</td><td>${escape(page.problems[0] ?? '')}</td></tr>`,
    )
    .join('');
  const left = summary.notChecked
    .map(
      ({ url, why }) =>
        `<tr><td></td><td>${escape(url)}</td><td>not checked</td><td>${escape(why)}</td></tr>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>check:site: ${summary.pages.length} pages</title>
<style>${REPORT_STYLE}
  section.page { border-top: 2px solid #ccc; margin-top: 1.5em; }
  #pages table { width: 100%; } td.verdict { border-radius: 0; white-space: nowrap; overflow-wrap: normal; }</style></head><body>
<h1>check:site: ${summary.pages.length} pages</h1>
<p>${summary.conditions === null ? '' : `Conditions: ${escape(summary.conditions)}. `}Pages reached one from another in one app session, as a user's taps reach them.</p>
<p id="verdict" class="verdict ${summary.verdict}">${escape(summary.verdictLine)}</p>
<section id="pages"><h2>Pages</h2><table><thead><tr><th></th><th>page</th><th>verdict</th><th>first problem</th></tr></thead><tbody>${rows}${left}</tbody></table></section>
${worstFirst
  .map(
    ({ page, n }) =>
      `<section class="page" id="page-${n}"><h2>${n}. ${escape(page.address)}</h2>${pageSection(page, 3, `page-${n}-`)}</section>`,
  )
  .join('\n')}
<section id="timeline"><h2>Timeline</h2><pre>${escape(summary.timeline.join('\n'))}</pre></section>
</body></html>
`;
}
