// The command's one call at the end of a check: the record judged once, then rendered as the
// text summary, the JSON and report.html, with the exit status they all state.
import type { HistoryFinding } from '../judge/since_last';
import { judgeSite } from '../judge/site';
import type { CheckEvent } from '../record/events';
import { type CheckContext, type CheckJson, checkJson } from './json';
import { finishedCheck } from './finished';
import { reportHtml } from './report_html';

export interface RenderOptions extends CheckContext {
  /** The first address given, as the outputs name it (no user name or password). */
  address: string;
  /** Why the command itself could not run the check, if it could not. */
  commandFailure?: string;
  /** With --history: each page's last check, and what changed since. */
  history?: (address: string) => PageHistory;
  /** The pages listed to the check, as the browser was given them: --expect-banner holds these. */
  listed?: readonly string[];
}

export interface PageHistory {
  /** The last check's stamp, or null for a page with none. */
  last: string | null;
  findings: HistoryFinding[];
}

export interface Rendered {
  text: string;
  json: CheckJson;
  html: string;
  exitCode: 0 | 1 | 3;
}

export function renderCheck(events: readonly CheckEvent[], options: RenderOptions): Rendered {
  const { address, commandFailure, history, listed, ...context } = options;
  const site = judgeSite(events, {
    first: address,
    several: options.several,
    expectBanner: options.expectBanner,
    timeoutMs: options.timeoutMs,
    settleMs: options.settleMs,
    allowOverlay: options.allowOverlay ?? [],
    commandFailure,
    listed,
    historyOf: history === undefined ? undefined : (page) => history(page).findings,
  });
  const json = finishedCheck(checkJson(site, context, history));
  return { text: json.summary, json, html: reportHtml(json), exitCode: json.exitCode };
}
