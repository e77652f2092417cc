// The command's one call at the end of a check: the record judged once, then rendered as the
// text summary, the JSON and report.html, with the exit status they all state.
import { judgeSite } from '../judge/site';
import type { CheckEvent } from '../record/events';
import { type CheckContext, type CheckJson, checkJson } from './json';
import { summaryText } from './report';
import { reportHtml } from './report_html';

export interface RenderOptions extends CheckContext {
  /** The first address given, as the outputs name it (no user name or password). */
  address: string;
  /** Why the command itself could not run the check, if it could not. */
  commandFailure?: string;
}

export interface Rendered {
  text: string;
  json: CheckJson;
  html: string;
  exitCode: 0 | 1 | 3;
}

export function renderCheck(events: readonly CheckEvent[], options: RenderOptions): Rendered {
  const { address, commandFailure, ...context } = options;
  const site = judgeSite(events, {
    first: address,
    several: options.several,
    expectBanner: options.expectBanner,
    timeoutMs: options.timeoutMs,
    settleMs: options.settleMs,
    allowOverlay: options.allowOverlay ?? [],
    commandFailure,
  });
  const shape = checkJson(site, context);
  const text = summaryText(shape);
  const json: CheckJson = { ...shape, summary: text };
  return { text, json, html: reportHtml(json), exitCode: json.exitCode };
}
