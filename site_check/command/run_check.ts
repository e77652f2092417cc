// Runs the check: the command holds the one page queue and hands its pages to app sessions, each
// a Jest run of its own (./run_sessions.ts). A serial check is one session (--parallel 1).
import type { CheckOptions } from './args';
import type { ProgressStream } from './progress';
import { runSessions } from './run_sessions';
import { type Run, spawnRun } from './spawn_run';
import type { Stops } from './stops';
import type { CheckEvent, RunSettings } from '../record/events';

export interface RunPlan {
  options: CheckOptions;
  /** The pages given, in order: the first is the first app session's start address. */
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
  /** The check's record, redacted, in the queue's order: every page's events, then what the
   * check says of them all. */
  events: CheckEvent[];
  redact: (text: string) => string;
}

/** Starts one app session's run; the command's own is a Jest run (./spawn_run.ts). */
export type StartRun = (settings: RunSettings) => Run | { failure: string };

export function runCheck(plan: RunPlan, watch: RunWatch, start: StartRun = spawnRun): Promise<RunOutcome> {
  return runSessions(plan, watch, start);
}
