// One page of the check, from its load request to its `done`: what the app and the page have
// done so far. Each page gets a fresh one, so nothing of the page before carries over.
import { now } from '../../chromium/clock';
import type { RunningStep } from '../record/events';
import { BANNER_RUN_DELAYS_MS } from '../../src/page/banner_script';
import { RUNS_PER_FINISH } from './settings';

/** A banner run sent and not yet run in the page: it is looked at once it has run. */
export interface RunInFlight {
  /** On `now()`; Infinity once the renderer it was sent to died. */
  sentAt: number;
  /** Told once the page has run it, with what the script threw there. */
  looked: (error?: string) => void;
}

/** A run the app's timers will send: when it is due, and whether the page waits for it. */
export interface RunDue {
  dueMs: number;
  /** Of the first finish: looked at on the screen too. */
  first: boolean;
  /** That finish's last run. */
  last: boolean;
  /** Of a finish of a new document; a same-document finish's runs are recorded, not waited for. */
  waited: boolean;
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

export class PageState {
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
  /** The app's timers still to fire, in the order they are due. */
  readonly dues: RunDue[] = [];
  /** Runs of new-document finishes: due, sent and looked at. The settle watch waits for these. */
  waitedDue = 0;
  waitedSent = 0;
  waitedDone = 0;
  /** The check's own looks still going; the page's end waits for them, within a bound. */
  readonly pending: Promise<void>[] = [];
  /** Its `done` is recorded: the check's looks still going say nothing more. */
  over = false;
  /** The crop of the app's button as first seen painting is taken. */
  bannerShot = false;
  /** Set once a look or a run gets no answer: a page that stopped answering is watched no longer. */
  stoppedAnswering = false;
  /** From a renderer death until the next finished page: no answer then is the death's, already recorded. */
  rendererDown = false;
  /** Runs sent and not yet run in the page, oldest first. */
  readonly runsInFlight: RunInFlight[] = [];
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

  /** A finish the app's screen heard: its runs fall due at its time plus the app's delays. */
  finished(tMs: number, sameDocument: boolean): void {
    this.finishes += 1;
    const waited = !sameDocument;
    if (waited) this.waitedDue += RUNS_PER_FINISH;
    const first = this.finishes === 1;
    BANNER_RUN_DELAYS_MS.forEach((delay, index) =>
      this.dues.push({ dueMs: tMs + delay, first, last: index === RUNS_PER_FINISH - 1, waited }),
    );
    this.dues.sort((a, b) => a.dueMs - b.dueMs);
  }

  /** A run the app sent: the earliest due, as timers fire in the order they fall due. */
  runSent(): RunDue | undefined {
    this.runsSent += 1;
    const due = this.dues.shift();
    if (due?.waited !== false) {
      this.waitedSent += 1;
      this.lastRunSentAt = now();
    }
    return due;
  }

  /** A run looked at once the page had run it. */
  runDone(due: RunDue | undefined): void {
    this.runsDone += 1;
    if (due?.waited !== false) this.waitedDone += 1;
  }

  /** Finished, every run of a new document's finish sent and looked at, nothing loading: the
   * settle watch's time. A same-document finish (a carousel's hash) is not waited for. */
  get quiet(): boolean {
    return (
      this.finishes > 0 &&
      !this.loading &&
      this.waitedSent >= this.waitedDue &&
      this.waitedDone >= this.waitedSent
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
    if (this.waitedSent < this.waitedDue) return { step: 'run-reaching', run: this.runsSent + 1 };
    if (this.waitedDone < this.waitedSent) return { step: 'look-after-run', run: this.runsDone + 1 };
    return { step: 'settle' };
  }
}
