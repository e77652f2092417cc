// `npm run check:site [address]`: runs the app's screen on Chromium against the site and shows
// what it did there. The screen needs React Native's Jest environment, so the check itself runs
// in Jest (../gather/check_site.run.tsx), one run an app session, and reports back one event a line
// (./run_check.ts).
import os from 'node:os';
import path from 'node:path';

import { describeConditions } from '../../chromium/conditions';
import { findChromium, HOW_TO_INSTALL } from '../../chromium/find_chromium';
import { type CheckOptions, USAGE } from './args';
import { runMerge } from './merge';
import { CHECK_JSON, INDEX_HTML, REPORT_HTML } from '../common/names';
import { ProgressStream } from './progress';
import { credentialsRedactor, redactValues } from './redact';
import { runCheck } from './run_check';
import { type Setup, setUp } from './setup';
import { Stops } from './stops';
import { callers } from '../system/caller_watch';
import type { CheckEvent } from '../record/events';
import type { CheckHistory } from '../history/history';
import { type Rendered, renderCheck, type RenderOptions } from '../render/check';
import { writeWhole } from '../system/write_whole';

// Read first thing: once npm is gone, this process has a new parent.
const startedBy = callers();

function firstLine({ target, pages, outDir }: Setup, options: CheckOptions, several: boolean): string {
  const more = pages.length > 1 ? ` and ${pages.length - 1} more page${pages.length > 2 ? 's' : ''}` : '';
  const follow = options.follow > 0 ? `, following up to ${options.follow} links` : '';
  return `checking ${target.address} (${target.source})${several ? `${more}${follow},` : ''} on Chromium (phone profile) under ${describeConditions(options.conditions)}; out folder ${outDir}`;
}

/** Adds the check to --history; a history that cannot be written is the check's failure. */
function keep(history: CheckHistory, rendered: Rendered, failed: (why: string) => Rendered): Rendered {
  try {
    const { entry, removed } = history.record(rendered.json);
    const gone = removed.length === 0 ? '' : `; ${removed.length} older removed (--keep)`;
    process.stderr.write(`history: this check is ${entry}${gone}; ${path.join(history.dir, INDEX_HTML)}\n`);
    return rendered;
  } catch (err) {
    return failed(`the history could not be written: ${err instanceof Error ? err.message : String(err)}`);
  }
}

async function main(argv: string[]): Promise<number> {
  // A subcommand of its own, read before the check's arguments: `merge` is no address.
  if (argv[0] === 'merge') return runMerge(argv.slice(1), os.tmpdir());
  const setup = await setUp(argv, os.tmpdir());
  if (typeof setup === 'number') return setup;
  if (setup === 'help') {
    console.log(USAGE);
    return 0;
  }
  const { options, pages, outDir } = setup;
  const stops = new Stops(startedBy);
  // A reader that went away (a pager, head) does not stop the check half-way.
  process.stdout.on('error', () => {});
  const several = pages.length > 1 || options.follow > 0;
  // The browser gets the addresses as given; no output shows a user name or password of theirs.
  const redactors = pages.map(credentialsRedactor);
  const redact = (text: string) => redactors.reduce((out, one) => one(out), text);
  // With --json, stdout carries the summary alone.
  const progress = new ProgressStream(options.json ? process.stderr : process.stdout, redact);
  progress.line(firstLine(setup, options, several));
  for (const note of setup.notes) progress.line(`  ${note}`);
  for (const { name, why } of setup.history?.passedOver ?? [])
    progress.line(`  history: passed over ${name}: ${why}`);

  const report = path.join(outDir, REPORT_HTML);
  const checkFile = path.join(outDir, CHECK_JSON);
  const events: CheckEvent[] = [];
  const base: Omit<RenderOptions, 'startup' | 'commandFailure'> = {
    address: redact(setup.target.address),
    addressSource: setup.target.source,
    several,
    conditions: describeConditions(options.conditions),
    outDir,
    expectBanner: options.expectBanner,
    allowOverlay: options.allowOverlay,
    timeoutMs: options.timeoutMs,
    settleMs: options.settleMs,
    report,
    timeline: progress.timeline,
    shard: options.shard ?? null,
  };
  const conclude = (startupMs: number | null, commandFailure?: string) => {
    progress.done();
    const startup = { ms: startupMs, boundMs: options.startupMs };
    const render = (failure?: string, extra: Partial<RenderOptions> = {}) =>
      renderCheck(events, { ...base, startup, commandFailure: failure, ...extra });
    let rendered = render(commandFailure);
    // With --history, each page is judged again with what changed since its last check.
    const history = setup.history?.compare(rendered.json);
    if (history !== undefined) rendered = render(commandFailure, { history });
    try {
      // Whole or not at all: a full disk leaves no half report.
      writeWhole(report, rendered.html);
    } catch (err) {
      const why = `report.html could not be written: ${err instanceof Error ? err.message : String(err)}`;
      rendered = render(why, { report: null, history });
    }
    if (setup.history !== undefined)
      rendered = keep(setup.history, rendered, (why) => render(why, { history }));
    // After a stop, the status a shell expects after that signal, in the JSON too.
    let exitCode = stops.status(rendered.exitCode);
    let said = redactValues({ ...rendered.json, exitCode }, redact);
    try {
      // The JSON stays beside the report, as stdout has it with --json: `merge` folds shards from it.
      writeWhole(checkFile, `${JSON.stringify(said, null, 2)}\n`);
    } catch (err) {
      const why = `check.json could not be written: ${err instanceof Error ? err.message : String(err)}`;
      const written = rendered.json.report;
      rendered = render(why, { report: written, history });
      exitCode = stops.status(rendered.exitCode);
      said = redactValues({ ...rendered.json, exitCode }, redact);
      try {
        // The report says what stdout says.
        if (written !== null) writeWhole(report, rendered.html);
      } catch {
        // Stdout says why.
      }
    }
    if (options.json) process.stdout.write(`${JSON.stringify(said, null, 2)}\n`);
    else process.stdout.write(`${redact(rendered.text)}\n`);
    return exitCode;
  };

  try {
    let chromium: string | undefined;
    try {
      chromium = findChromium();
    } catch (err) {
      return conclude(null, (err as Error).message);
    }
    if (chromium === undefined) return conclude(null, HOW_TO_INSTALL);
    const run = await runCheck({ options, addresses: pages, outDir }, { stops, progress, events, redact });
    return conclude(run.startupMs, run.failure);
  } finally {
    stops.end();
  }
}

main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (err: unknown) => {
    console.error(err);
    process.exitCode = 3;
  },
);
