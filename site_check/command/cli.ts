// `npm run check:site [address]`: runs the app's screen on Chromium against the site and shows
// what it did there. The screen needs React Native's Jest environment, so the check itself runs
// in Jest (../gather/check_site.run.tsx), one run an app session, and reports back one event a line
// (./run_check.ts).
import os from 'node:os';

import { describeConditions } from '../../chromium/conditions';
import { findChromium, HOW_TO_INSTALL } from '../../chromium/find_chromium';
import { checkFlags, type CheckOptions, USAGE } from './args';
import { runMerge } from './merge';
import { runJudge } from './judge';
import type { RecordContext } from './kept_record';
import { refuseOptionsNpmTook } from './npm_options';
import { writeOutputs } from './outputs';
import { ProgressStream } from './progress';
import { credentialsRedactor, withoutUserinfo } from './redact';
import { runCheck } from './run_check';
import { type Setup, setUp } from './setup';
import { Stops } from './stops';
import { SEE_HELP, UsageError } from '../common/usage_error';
import { callers } from '../system/caller_watch';
import type { CheckEvent } from '../record/events';

// Read first thing: once npm is gone, this process has a new parent.
const startedBy = callers();

function firstLine({ target, pages, outDir }: Setup, options: CheckOptions, several: boolean): string {
  const more = pages.length > 1 ? ` and ${pages.length - 1} more page${pages.length > 2 ? 's' : ''}` : '';
  const follow = options.follow > 0 ? `, following up to ${options.follow} links` : '';
  return `checking ${target.address} (${target.source})${several ? `${more}${follow},` : ''} on Chromium (phone profile) under ${describeConditions(options.conditions)}; out folder ${outDir}`;
}

/** Exit 2 when npm kept options of the check for itself: the check would run without them. */
function npmTookOptions(argv: string[]): number | undefined {
  const { flags, valued } = checkFlags();
  try {
    refuseOptionsNpmTook(flags, valued, argv);
    return undefined;
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    console.error(`check:site: ${withoutUserinfo(err.message)}\n${SEE_HELP}`);
    return 2;
  }
}

async function main(argv: string[]): Promise<number> {
  const startedAt = new Date();
  const refused = npmTookOptions(argv);
  if (refused !== undefined) return refused;
  // Subcommands of their own, read before the check's arguments: `merge` and `judge` are no address.
  if (argv[0] === 'merge') return runMerge(argv.slice(1), os.tmpdir());
  if (argv[0] === 'judge') return runJudge(argv.slice(1));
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

  const events: CheckEvent[] = [];
  const base: Omit<RecordContext, 'startup' | 'commandFailure'> = {
    startedAt: startedAt.toISOString(),
    address: redact(setup.target.address),
    addressSource: setup.target.source,
    several,
    conditions: describeConditions(options.conditions),
    expectBanner: options.expectBanner,
    allowOverlay: options.allowOverlay,
    timeoutMs: options.timeoutMs,
    settleMs: options.settleMs,
    timeline: progress.timeline,
    shard: options.shard ?? null,
    listed: pages,
  };
  const conclude = (startupMs: number | null, commandFailure?: string) => {
    progress.done();
    const context = { ...base, startup: { ms: startupMs, boundMs: options.startupMs }, commandFailure };
    return writeOutputs({
      events,
      context,
      outDir,
      history: setup.history,
      status: (code) => stops.status(code),
      redact,
      json: options.json,
      stopped: () => stops.reason,
      madeOutDir: options.out === undefined,
    });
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
