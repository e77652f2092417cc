// What a check leaves in its out folder and on stdout, from the one record it collected: the
// record itself (events.ndjson), report.html, check.json and the summary. A check and `judge`
// (a kept record judged again) both end here, so they write the same outputs the same way.
import fs from 'node:fs';
import path from 'node:path';

import type { CheckHistory } from '../history/history';
import type { CheckEvent } from '../record/events';
import { type PageHistory, type Rendered, renderCheck } from '../render/check';
import { writeWhole } from '../system/write_whole';
import { EVENTS_FILE, type RecordContext, recordText } from './kept_record';
import { CHECK_JSON, INDEX_HTML, REPORT_HTML } from '../common/names';
import { redactValues } from './redact';

export interface OutputPlan {
  events: readonly CheckEvent[];
  context: RecordContext;
  outDir: string;
  /** A check's --history: each page told against its last check, then the check kept in it. */
  history?: CheckHistory;
  /** The exit status a shell expects (after a signal, its own). */
  status?: (code: number) => number;
  redact?: (text: string) => string;
  json: boolean;
  /** Why the check was stopped (a signal), if it was. */
  stopped?: () => string | undefined;
  /** The out folder was made for this check (no --out): it goes once its files are kept elsewhere
   * (the --history entry) or there is nothing to keep (a check that never reached its page). */
  madeOutDir?: boolean;
}

const NO_HISTORY: PageHistory = { last: null, findings: [] };
const why = (what: string, err: unknown) =>
  `${what} could not be written: ${err instanceof Error ? err.message : String(err)}`;

/** Writes the outputs and returns the exit status they state. */
export function writeOutputs(plan: OutputPlan): number {
  const { events, context, outDir, status = (code) => code, redact = (text) => text } = plan;
  const report = path.join(outDir, REPORT_HTML);
  const checkFile = path.join(outDir, CHECK_JSON);
  const eventsFile = path.join(outDir, EVENTS_FILE);
  let recorded = context.history;
  // A check that never reached its page has nothing to keep: without --out it leaves no folder.
  const throwaway = plan.madeOutDir === true && plan.history === undefined && context.startup.ms === null;
  // Null once report.html could not be written: no output names a report that is not there.
  let reportAt: string | null = throwaway ? null : report;
  const history = () =>
    recorded === undefined ? undefined : (address: string) => recorded?.[address] ?? NO_HISTORY;
  const render = (failure?: string) =>
    renderCheck(events, {
      ...context,
      outDir,
      report: reportAt,
      history: history(),
      commandFailure: failure,
    });
  const { commandFailure } = context;
  let rendered = render(commandFailure);
  if (plan.history !== undefined) {
    // Each page judged again with what changed since its last check; the record keeps what was found.
    const compared = plan.history.compare(rendered.json);
    recorded = Object.fromEntries(rendered.json.pages.map(({ address }) => [address, compared(address)]));
    rendered = render(commandFailure);
  }
  if (!throwaway)
    try {
      // The record first: whatever is written after it can be made again from it.
      const head = { type: 'check-head' as const, ...context, history: recorded, outDir };
      writeWhole(eventsFile, recordText(redactValues({ head, events: [...events] }, redact)));
    } catch (err) {
      rendered = render(why(EVENTS_FILE, err));
    }
  if (!throwaway)
    try {
      // Whole or not at all: a full disk leaves no half report.
      writeWhole(report, rendered.html);
    } catch (err) {
      reportAt = null;
      rendered = render(why(REPORT_HTML, err));
    }
  let entry: string | undefined;
  if (plan.history !== undefined)
    ({ rendered, entry } = keep(plan.history, rendered, eventsFile, (failure) => render(failure)));
  // With --history and no --out the entry is the check's output: the outputs name its files
  // there, and the temp out folder goes.
  const intoEntry = plan.madeOutDir === true ? entry : undefined;
  const shown = (text: string) =>
    intoEntry === undefined ? redact(text) : redact(text).split(outDir).join(intoEntry);
  // After a stop, the status a shell expects after that signal, in the JSON too.
  let exitCode = status(rendered.exitCode);
  let said = redactValues({ ...rendered.json, exitCode }, shown);
  if (intoEntry !== undefined || throwaway) fs.rmSync(outDir, { recursive: true, force: true });
  else
    try {
      // The JSON stays beside the report, as stdout has it with --json: `merge` folds shards from it.
      writeWhole(checkFile, `${JSON.stringify(said, null, 2)}\n`);
    } catch (err) {
      const written = reportAt;
      rendered = render(why(CHECK_JSON, err));
      exitCode = status(rendered.exitCode);
      said = redactValues({ ...rendered.json, exitCode }, shown);
      try {
        // The report says what stdout says.
        if (written !== null) writeWhole(report, rendered.html);
      } catch {
        // Stdout says why.
      }
    }
  if (plan.json) {
    process.stdout.write(`${JSON.stringify(said, null, 2)}\n`);
    // Stdout is often a file read later: a stop is said where a person watching sees it.
    const stopped = plan.stopped?.();
    if (stopped !== undefined)
      process.stderr.write(
        `check:site: ${stopped}: ${said.verdictLine} (exit ${exitCode}); the JSON on stdout says what was checked\n`,
      );
  } else process.stdout.write(`${shown(rendered.text)}\n`);
  return exitCode;
}

/** Adds the check to --history with its record; a history that cannot be written is the check's failure. */
function keep(
  history: CheckHistory,
  rendered: Rendered,
  eventsFile: string,
  failed: (why: string) => Rendered,
): { rendered: Rendered; entry?: string } {
  try {
    const { entry, removed } = history.record(rendered.json, new Date(), [eventsFile]);
    const gone = removed.length === 0 ? '' : `; ${removed.length} older removed (--keep)`;
    process.stderr.write(`history: this check is ${entry}${gone}; ${path.join(history.dir, INDEX_HTML)}\n`);
    return { rendered, entry };
  } catch (err) {
    return {
      rendered: failed(
        `the history could not be written: ${err instanceof Error ? err.message : String(err)}`,
      ),
    };
  }
}
