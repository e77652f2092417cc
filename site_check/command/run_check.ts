// Runs the check inside Jest and follows its record: the progress lines as events arrive, a
// waiting line in every quiet spell, and the command's own bounds on start-up and on a hung run.
import readline from 'node:readline';

import type { CheckOptions } from './args';
import { Heartbeat } from './heartbeat';
import type { ProgressStream } from './progress';
import { redactValues } from './redact';
import { type Run, spawnRun } from './spawn_run';
import type { Stops } from './stops';
import { BOUNDS, type CheckEvent, type RunSettings } from '../record/events';
import { pageLine, Progress, startupLine } from '../render/progress';

export interface RunPlan {
  options: CheckOptions;
  /** Every page after the first is reached from the page before, in the same app session. */
  addresses: string[];
  outDir: string;
}

export interface RunOutcome {
  /** From the run's start to the first load request; null when it never came. */
  startupMs: number | null;
  /** Why the check could not run to its end: the command's failure, never the site's. */
  failure?: string;
}

export interface RunWatch {
  stops: Stops;
  progress: ProgressStream;
  /** Gets the record, redacted, event by event. */
  events: CheckEvent[];
  redact: (text: string) => string;
}

/** What the run is told: the plan's pages and bounds, from the command's start. */
export function runSettings({ options, addresses, outDir }: RunPlan, startedAt: number): RunSettings {
  return {
    addresses,
    follow: options.follow,
    skip: options.skip,
    shard: options.shard,
    allowOverlay: options.allowOverlay,
    overallMs: options.overallMs,
    out: outDir,
    timeoutMs: options.timeoutMs,
    settleMs: options.settleMs,
    conditions: options.conditions,
    startupDeadline: startedAt + options.startupMs,
    startupMs: options.startupMs,
  };
}

export async function runCheck(plan: RunPlan, watch: RunWatch): Promise<RunOutcome> {
  const startedAt = Date.now();
  const run = spawnRun(runSettings(plan, startedAt));
  if ('failure' in run) return { startupMs: null, failure: run.failure };

  let failure: string | undefined;
  const stop = (reason: string) => {
    failure ??= reason;
    run.stop();
  };
  const offStop = watch.stops.onStop(stop);
  const follower = followRecord(plan, watch, run, startedAt, stop);
  await Promise.race([
    Promise.all([
      new Promise<void>((resolve) => run.child.on('close', () => resolve())),
      new Promise<void>((resolve) => follower.lines.on('close', () => resolve())),
    ]),
    // The run never started (no memory, too many processes): the command's failure, not the site's.
    new Promise<void>((resolve) =>
      run.child.once('error', (err) => {
        failure ??= `the check's Jest run could not start: ${err.message}`;
        resolve();
      }),
    ),
  ]);
  follower.end();
  offStop();
  run.clean();
  const said = watch.events.some(({ type }) => type === 'done' || type === 'failure');
  if (!said && failure === undefined) watch.progress.line(run.output().trim());
  return { startupMs: follower.startupMs(), failure };
}

/** Reads the run's record: each event to the progress, the heartbeat and the command's bounds. */
function followRecord(
  plan: RunPlan,
  watch: RunWatch,
  run: Run,
  startedAt: number,
  stop: (why: string) => void,
) {
  const { options, addresses } = plan;
  const several = addresses.length > 1 || options.follow > 0;
  const { progress, events, redact } = watch;
  const heartbeat = new Heartbeat(
    { site: addresses[0] ?? '', startupMs: options.startupMs, timeoutMs: options.timeoutMs, several },
    (line) => progress.waiting(line),
  );
  progress.onWrite = () => heartbeat.spoke();
  let bound = setTimeout(
    () =>
      stop(
        `start-up ran past its bound of ${options.startupMs / 1000} s (--startup): the page was never requested`,
      ),
    options.startupMs,
  );
  let startupMs: number | null = null;
  let lastLine = 'start-up';
  let pageCount = 1;
  const shown = new Progress();
  const lines = readline.createInterface({ input: run.events });
  lines.on('line', (text) => {
    let event: CheckEvent;
    try {
      event = redactValues(JSON.parse(text) as CheckEvent, redact);
    } catch {
      return;
    }
    events.push(event);
    heartbeat.event(event);
    if (event.type === 'load-request' && startupMs !== null) {
      pageCount += 1;
      progress.line(pageLine(pageCount, event.url));
    } else if (event.type === 'load-request') {
      startupMs = Date.now() - startedAt;
      progress.line(`  ${startupLine(startupMs, options.startupMs)}`);
      if (several) progress.line(pageLine(1, event.url));
      clearTimeout(bound);
      // The run stops itself at --timeout; this is for one that hangs past its own bounds.
      const limit =
        (several ? options.overallMs : options.timeoutMs) + BOUNDS.shotMs + BOUNDS.closeMs + BOUNDS.graceMs;
      bound = setTimeout(
        () =>
          stop(`the run did not end within ${limit / 1000} s of the load request (last: ${lastLine.trim()})`),
        limit,
      );
    }
    const line = shown.line(event);
    if (line !== undefined) {
      lastLine = line;
      progress.line(line);
    }
  });
  return {
    lines,
    startupMs: () => startupMs,
    end: () => {
      clearTimeout(bound);
      heartbeat.stop();
      progress.onWrite = () => {};
      shown.rest().forEach((line) => progress.line(line));
    },
  };
}
