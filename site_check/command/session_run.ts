// One app session: its Jest run, its asks and the command's answers, and the command's bound on
// each step the session owes it: its first ask, each page it is handed, its next ask, its end.
import readline from 'node:readline';

import type { Heartbeat } from './heartbeat';
import type { RunPlan, StartRun } from './run_check';
import type { HandedPage } from './session_record';
import type { Run } from './spawn_run';
import { BOUNDS, type OverallStarted, type RunSettings, type SessionAnswer } from '../record/events';

export interface SessionHooks {
  heartbeat: Heartbeat;
  /** Each line of the session's record, as it came. */
  line: (text: string) => void;
  /** The run is over, and why, should a page still be open. */
  ended: (why: string) => void;
}

/** What a session's run is told: the plan's pages and bounds, from its own start. */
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
    session: 1,
  };
}

const seconds = (ms: number) => `${ms / 1000} s`;

export class SessionRun {
  /** The page it is checking, from handing it over to the session's word that it is done. */
  page: HandedPage | undefined;
  /** Its ask for a next page, while the queue has none yet. */
  parked: { on: string | undefined } | undefined;
  ended = false;
  /** The command told it there is nothing more. */
  told = false;
  /** A failure it said while on no page: why it could not check any. */
  lastWords: string | undefined;
  /** Why the command stopped it, when one of its bounds ran out. */
  stoppedWhy: string | undefined;
  readonly heartbeat: Heartbeat;
  private _run: Run | undefined;
  private _bound: NodeJS.Timeout | undefined;

  constructor(
    readonly number: number,
    private readonly _plan: RunPlan,
    private readonly _start: StartRun,
    private readonly _hooks: SessionHooks,
  ) {
    this.heartbeat = _hooks.heartbeat;
  }

  start(): void {
    const run = this._start({ ...runSettings(this._plan, Date.now()), session: this.number });
    if ('failure' in run) {
      setImmediate(() => this._end(run.failure));
      return;
    }
    this._run = run;
    // Jest, the run's set-up and its first ask.
    const { startupMs } = this._plan.options;
    this._bind(
      startupMs + BOUNDS.graceMs,
      `app session ${this.number} did not ask for a page within ${seconds(startupMs + BOUNDS.graceMs)} of its start (--startup ${seconds(startupMs)})`,
    );
    // A session gone before its answer is written: the write has nowhere to go, and that is all.
    run.control.on('error', () => {});
    const lines = readline.createInterface({ input: run.events });
    lines.on('line', (text) => this._hooks.line(text));
    let open = 2;
    const closed = () => {
      open -= 1;
      if (open === 0) this._end(this._endWords(run));
    };
    run.child.on('close', closed);
    lines.on('close', closed);
    run.child.once('error', (err) =>
      this._end(`app session ${this.number}'s Jest run could not start: ${err.message}`),
    );
  }

  /** It asked for its next page: what it owed is in, and the command answers. */
  asked(): void {
    clearTimeout(this._bound);
  }

  answer(answer: SessionAnswer | OverallStarted): void {
    if (answer.type === 'end' && !this.told) {
      this.told = true;
      // Told there is nothing more: its browser's end and Jest's are all it has left to do.
      const limit = BOUNDS.closeMs + BOUNDS.graceMs;
      this._bind(
        limit,
        `app session ${this.number} did not end within ${seconds(limit)} of being told there is nothing more`,
      );
    }
    this._run?.control.write(`${JSON.stringify(answer)}\n`);
  }

  /** The page is the session's until it says it is done, within the command's bound. */
  handed(page: HandedPage, answer: SessionAnswer): void {
    this.page = page;
    const { options } = this._plan;
    const limit =
      (page.opening.by === 'load' ? options.startupMs + BOUNDS.closeMs : 0) +
      options.timeoutMs +
      BOUNDS.shotMs +
      BOUNDS.closeMs +
      BOUNDS.graceMs;
    this._bind(
      limit,
      `app session ${this.number} did not end ${page.address} within ${seconds(limit)} of being handed it`,
    );
    this.answer(answer);
  }

  /** The page the session said it is done with; its next ask is owed within the grace. */
  donePage(): HandedPage | undefined {
    const page = this.page;
    this.page = undefined;
    if (page !== undefined && !this.ended)
      this._bind(
        BOUNDS.graceMs,
        `app session ${this.number} did not ask for its next page within ${seconds(BOUNDS.graceMs)} of ending ${page.address}`,
      );
    return page;
  }

  /** SIGTERM to its run, SIGKILL if it has not gone in time. */
  stop(): void {
    this._run?.stop();
  }

  /** The command's own bound on what the session does next: past it, the session is stopped. */
  private _bind(ms: number, why: string): void {
    clearTimeout(this._bound);
    this._bound = setTimeout(() => {
      this.stoppedWhy = why;
      this.stop();
    }, ms);
  }

  private _endWords(run: Run): string {
    if (this.stoppedWhy !== undefined) return this.stoppedWhy;
    const last = run.output().trim().split('\n').slice(-1)[0];
    return `app session ${this.number} ended before the page was done${last ? `: ${last}` : ''}`;
  }

  private _end(why: string): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this._bound);
    this.heartbeat.stop();
    this._run?.clean();
    this._hooks.ended(why);
  }
}
