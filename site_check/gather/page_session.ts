// One page of the check, from its load request to its `done`: what the app and the page have
// done so far. Each page gets a fresh one, so nothing of the page before carries over.
import { now } from '../../chromium/clock';
import type { RunningStep } from '../record/events';
import { RUNS_PER_FINISH } from './settings';

/** A banner run sent and not yet run in the page: it is looked at once it has run. */
export interface RunInFlight {
  /** On `now()`; Infinity once the renderer it was sent to died. */
  sentAt: number;
  looked: () => void;
}

export interface PageStart {
  /** 0 for the start address. */
  index: number;
  /** Screenshots get the page's number in their names when the check has several pages. */
  several: boolean;
  /** The check's own tap to this page, on `now()`; for the first page, the app's load request sets it. */
  tappedAt?: number;
  /** What the watch had heard before this page: each page's runs take only their own. */
  clicksBefore: number;
  messagesBefore: number;
}

export class PageSession {
  readonly index: number;
  readonly shotPrefix: string;
  /** On `now()`: every time in the page's record counts from here. */
  requestedAt: number | undefined;
  /** The address the check itself is taking the app to, until the app reports it started. */
  ownStep: string | undefined;
  loading = false;
  finishes = 0;
  runsSent = 0;
  runsDone = 0;
  lastRunSentAt = 0;
  lastStartedAt = 0;
  /** The first finish's look is still to be taken, while the app's run 1 waits for it. */
  finishLookDue = false;
  /** Set once a look or a run gets no answer: a page that stopped answering is watched no longer. */
  stoppedAnswering = false;
  /** From a renderer death until the next finished page: no answer then is the death's, already recorded. */
  rendererDown = false;
  /** Runs sent and not yet run in the page, oldest first. */
  readonly runsInFlight: RunInFlight[] = [];
  /** The last run's look: the next run waits for it, so each look sees one run's doing. */
  lastRunLooked: Promise<void> = Promise.resolve();
  /** Clicks and console messages already given to a run: each run's are the ones since the run before. */
  clicksTaken: number;
  messagesTaken: number;
  /** Where the quiet spell being watched began, once the runs are over. */
  settlingSince: number | undefined;

  constructor(start: PageStart, url?: string) {
    this.index = start.index;
    this.shotPrefix = start.several ? `page-${start.index + 1}-` : '';
    this.requestedAt = start.tappedAt;
    this.ownStep = url;
    this.clicksTaken = start.clicksBefore;
    this.messagesTaken = start.messagesBefore;
  }

  /** Milliseconds since the page was asked for. */
  since(): number {
    return this.requestedAt === undefined ? 0 : Math.round(now() - this.requestedAt);
  }

  noAnswer(): void {
    if (!this.rendererDown) this.stoppedAnswering = true;
  }

  get runsDue(): number {
    return this.finishes * RUNS_PER_FINISH;
  }

  /** Finished, every run due sent and looked at, nothing loading: the settle watch's time. */
  get quiet(): boolean {
    return (
      this.finishes > 0 && !this.loading && this.runsSent >= this.runsDue && this.runsDone >= this.runsSent
    );
  }

  /** Where the quiet spell began: a new page or a new run starts the wait over. */
  get quietFrom(): number {
    return Math.max(this.lastRunSentAt, this.lastStartedAt);
  }

  /** What the check was waiting for when its time ran out. */
  runningStep(): RunningStep {
    if (this.finishes === 0) return { step: 'first-finish' };
    if (this.loading) return { step: 'next-finish', finish: this.finishes + 1 };
    if (this.runsSent < this.runsDue) return { step: 'run-reaching', run: this.runsSent + 1 };
    if (this.runsDone < this.runsSent) return { step: 'look-after-run', run: this.runsDone + 1 };
    return { step: 'settle' };
  }
}
