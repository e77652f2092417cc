// `npm run check:site [address]`: runs the app's screen on Chromium against the site and shows
// what it did there. The screen needs React Native's Jest environment, so the check itself runs
// in Jest (../gather/check_site.run.tsx) and reports back one event a line (./run_check.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeConditions } from '../../chromium/conditions';
import { findChromium, HOW_TO_INSTALL } from '../../chromium/find_chromium';
import { type CheckOptions, USAGE } from './args';
import { runMerge } from './merge';
import { CHECK_JSON } from './out_folder';
import { ProgressStream } from './progress';
import { credentialsRedactor, redactValues } from './redact';
import { runCheck, type RunPlan, type RunWatch } from './run_check';
import { runSessions } from './run_sessions';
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
function keep(
  history: CheckHistory,
  rendered: Rendered,
  failed: (why: string) => Rendered,
): { rendered: Rendered; entry?: string } {
  try {
    const { entry, removed } = history.record(rendered.json);
    const gone = removed.length === 0 ? '' : `; ${removed.length} older removed (--keep)`;
    process.stderr.write(`history: this check is ${entry}${gone}; ${path.join(history.dir, 'index.html')}\n`);
    return { rendered, entry };
  } catch (err) {
    return {
      rendered: failed(
        `the history could not be written: ${err instanceof Error ? err.message : String(err)}`,
      ),
    };
  }
}

/** What every rendering of this check shares. */
function renderBase(
  { options, target, outDir }: Setup,
  several: boolean,
  address: string,
  timeline: string[],
): Omit<RenderOptions, 'startup' | 'commandFailure'> {
  return {
    address,
    addressSource: target.source,
    several,
    conditions: describeConditions(options.conditions),
    outDir,
    expectBanner: options.expectBanner,
    allowOverlay: options.allowOverlay,
    timeoutMs: options.timeoutMs,
    settleMs: options.settleMs,
    report: path.join(outDir, 'report.html'),
    timeline,
    shard: options.shard ?? null,
  };
}

/** One app session, or several side by side when there can be more than one page. */
function runPages(plan: RunPlan, watch: RunWatch) {
  const { parallel, shard, follow } = plan.options;
  const one = plan.addresses.length === 1 && follow === 0;
  return parallel > 1 && !one
    ? runSessions({ ...plan, sessions: parallel, shard }, watch)
    : runCheck(plan, watch);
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

  const report = path.join(outDir, 'report.html');
  const checkFile = path.join(outDir, CHECK_JSON);
  const events: CheckEvent[] = [];
  const base = renderBase(setup, several, redact(setup.target.address), progress.timeline);
  const conclude = (startupMs: number | null, commandFailure?: string) => {
    progress.done();
    const startup = { ms: startupMs, boundMs: options.startupMs };
    // A check that never reached its page has nothing to keep: without --out it leaves no folder.
    const throwaway = options.out === undefined && setup.history === undefined && startupMs === null;
    const render = (failure?: string, extra: Partial<RenderOptions> = {}) =>
      renderCheck(events, {
        ...base,
        ...(throwaway ? { report: null } : {}),
        startup,
        commandFailure: failure,
        ...extra,
      });
    let rendered = render(commandFailure);
    // With --history, each page is judged again with what changed since its last check.
    const history = setup.history?.compare(rendered.json);
    if (history !== undefined) rendered = render(commandFailure, { history });
    try {
      // Whole or not at all: a full disk leaves no half report.
      if (!throwaway) writeWhole(report, rendered.html);
    } catch (err) {
      const why = `report.html could not be written: ${err instanceof Error ? err.message : String(err)}`;
      rendered = render(why, { report: null, history });
    }
    let entry: string | undefined;
    if (setup.history !== undefined)
      ({ rendered, entry } = keep(setup.history, rendered, (why) => render(why, { history })));
    // With --history and no --out the entry is the check's output: the outputs name its files
    // there, and the temp out folder goes.
    const intoEntry = options.out === undefined ? entry : undefined;
    const shown = (text: string) =>
      intoEntry === undefined ? redact(text) : redact(text).split(outDir).join(intoEntry);
    // After a stop, the status a shell expects after that signal, in the JSON too.
    let exitCode = stops.status(rendered.exitCode);
    let said = redactValues({ ...rendered.json, exitCode }, shown);
    if (intoEntry !== undefined || throwaway) fs.rmSync(outDir, { recursive: true, force: true });
    else
      try {
        // The JSON stays beside the report, as stdout has it with --json: `merge` folds shards from it.
        writeWhole(checkFile, `${JSON.stringify(said, null, 2)}\n`);
      } catch (err) {
        const why = `check.json could not be written: ${err instanceof Error ? err.message : String(err)}`;
        const written = rendered.json.report;
        rendered = render(why, { report: written, history });
        exitCode = stops.status(rendered.exitCode);
        said = redactValues({ ...rendered.json, exitCode }, shown);
        try {
          // The report says what stdout says.
          if (written !== null) writeWhole(report, rendered.html);
        } catch {
          // Stdout says why.
        }
      }
    if (options.json) process.stdout.write(`${JSON.stringify(said, null, 2)}\n`);
    else process.stdout.write(`${shown(rendered.text)}\n`);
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
    const run = await runPages({ options, addresses: pages, outDir }, { stops, progress, events, redact });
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
