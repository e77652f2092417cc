// The check's app sessions (--parallel N; a serial check is one): a run of its own each, so nothing
// process-wide of the app (its back end, its debug sink, its timers) is shared between them. The
// command holds the one page queue and hands each session its pages; each page's record is kept
// apart and put in the queue's order once the check is over.
import { Heartbeat } from './heartbeat';
import { redactValues } from './redact';
import type { RunOutcome, RunPlan, RunWatch, StartRun } from './run_check';
import { type HandedPage, SessionRecord } from './session_record';
import { SessionRun } from './session_run';
import { crawlCounts } from '../crawl/crawl_counts';
import type { FoundLinks } from '../crawl/follow';
import { PageQueue } from '../crawl/queue';
import { ownedBy } from '../pages/shard';
import {
  type CheckEvent,
  isSessionAsk,
  type OverallStarted,
  type SessionAnswer,
  type SessionAsk,
} from '../record/events';
import { crawlLine, Progress, startupLine } from '../render/progress';
import { pageBlock, pageHead, sessionWaiting } from '../render/session_progress';

const END: SessionAnswer = { type: 'end' };
export const OVERALL_RAN_OUT = 'the whole check ran out of its overall limit first';

export async function runSessions(plan: RunPlan, watch: RunWatch, start: StartRun): Promise<RunOutcome> {
  return new Sessions(plan, watch, start).run();
}

class Sessions {
  private readonly _queue: PageQueue;
  private readonly _record = new SessionRecord();
  private readonly _read: FoundLinks[] = [];
  /** Links, by page key, that answer a download. */
  private readonly _downloads = new Set<string>();
  private readonly _sessions: SessionRun[] = [];
  private readonly _startedAt = Date.now();
  /** Why sessions ended that were never told to. */
  private readonly _lost: string[] = [];
  /** Why the command stopped sessions that were on no page: its own failure, whoever checked the pages. */
  private readonly _hung: string[] = [];
  private _failure: string | undefined;
  private _firstRequestAt: number | undefined;
  private _allEnded: () => void = () => {};
  /** With --shard: the pages of this job's share. */
  private readonly _takes: ((address: string) => boolean) | undefined;
  /** As many sessions as there can be pages, up to --parallel. */
  private readonly _count: number;
  private readonly _several: boolean;
  /** One session's page lines go out as they come; several sessions' each page's together, once done. */
  private _live: { shown: Progress; headed: boolean } | undefined;

  constructor(
    private readonly _plan: RunPlan,
    private readonly _watch: RunWatch,
    private readonly _start: StartRun,
  ) {
    const { options, addresses } = _plan;
    const { shard } = options;
    const first = new URL(addresses[0]!);
    this._takes = shard === undefined ? undefined : (address) => ownedBy(address, shard);
    this._queue = new PageQueue(addresses, {
      origin: first.origin,
      skip: options.skip,
      signedIn: { username: first.username, password: first.password },
      follow: options.follow,
      takes: this._takes,
    });
    const pages = this._queue.order().length;
    this._several = pages > 1 || options.follow > 0;
    this._count = Math.max(1, Math.min(options.parallel, pages + options.follow));
  }

  async run(): Promise<RunOutcome> {
    const { progress } = this._watch;
    const offStop = this._watch.stops.onStop((reason) => {
      this._failure ??= reason;
      this._sessions.forEach((session) => session.stop());
    });
    progress.onWrite = () => this._sessions.forEach((session) => session.heartbeat.spoke());
    const ended = new Promise<void>((resolve) => (this._allEnded = resolve));
    // Every session starts at once: those with no page yet are ready when the first page's links are.
    for (let number = 1; number <= this._count && this._failure === undefined; number += 1)
      this._startSession(number);
    if (this._sessions.length > 0) await ended;
    offStop();
    progress.onWrite = () => {};
    const after = this._after();
    for (const event of after) if (event.type === 'crawl') progress.line(crawlLine(event));
    this._watch.events.push(...this._record.whole(after));
    const startupMs = this._firstRequestAt === undefined ? null : this._firstRequestAt - this._startedAt;
    const failure =
      this._failure ?? (this._queue.handedOut === 0 ? this._lost[0] : undefined) ?? this._hung[0];
    return { startupMs, failure };
  }

  /** What --overall has left; null before it starts. */
  private _overallLeft(): number | null {
    const { overallMs } = this._plan.options;
    return this._firstRequestAt === undefined ? null : this._firstRequestAt + overallMs - Date.now();
  }

  private _overallOver(): boolean {
    const left = this._overallLeft();
    return left !== null && left <= 0;
  }

  private _startSession(number: number): void {
    const { options, addresses } = this._plan;
    const one = this._count === 1;
    const session = new SessionRun(number, this._plan, this._start, {
      heartbeat: new Heartbeat(
        {
          site: addresses[0] ?? '',
          startupMs: options.startupMs,
          timeoutMs: options.timeoutMs,
          several: this._several,
        },
        (line) => this._watch.progress.waiting(one ? line : sessionWaiting(number, line)),
      ),
      line: (text) => this._line(session, text),
      ended: (why) => this._ended(session, why),
    });
    this._sessions.push(session);
    session.start();
  }

  private _line(session: SessionRun, text: string): void {
    let parsed: CheckEvent | SessionAsk;
    try {
      parsed = JSON.parse(text) as CheckEvent | SessionAsk;
    } catch {
      return;
    }
    if (isSessionAsk(parsed)) return this._ask(session, parsed);
    const event = redactValues(parsed, this._watch.redact);
    session.heartbeat.event(event);
    if (event.type === 'load-request' && this._firstRequestAt === undefined) {
      this._firstRequestAt = Date.now();
      const started: OverallStarted = { type: 'overall-started', leftMs: this._plan.options.overallMs };
      this._sessions.forEach((other) => other.answer(started));
      this._watch.progress.line(
        `  ${startupLine(this._firstRequestAt - this._startedAt, this._plan.options.startupMs)}`,
      );
    }
    if (session.page !== undefined) this._add(session.page, event);
    else if (event.type === 'failure') session.lastWords = event.message;
  }

  /** An event of a page's record; with one session, its line at once. */
  private _add(page: HandedPage, event: CheckEvent): void {
    this._record.add(page.index, event);
    const live = this._live;
    if (live === undefined) return;
    if (!live.headed) {
      live.headed = true;
      const [head] = this._record.events(page.index);
      if (this._several && head?.type === 'session-page') pageHead(head).forEach((line) => this._say(line));
    }
    const line = live.shown.line(event);
    if (line !== undefined) this._say(line);
  }

  private _say(text: string): void {
    this._watch.progress.line(text);
  }

  private _ask(session: SessionRun, ask: SessionAsk): void {
    switch (ask.type) {
      case 'session-next':
        session.asked();
        return this._hand(session, ask.on);
      case 'session-links':
        return session.answer({ type: 'candidates', ...this._queue.candidates(ask.page, ask.links) });
      case 'session-done':
        return this._pageDone(session, ask.links, ask.downloads);
    }
  }

  /** The session's next page, or the end; with none yet, it waits for pages still being checked. */
  private _hand(session: SessionRun, on: string | undefined): void {
    if (session.ended) return;
    if (this._failure !== undefined || this._overallOver()) return session.answer(END);
    const handed = this._queue.next(on);
    if (handed.kind === 'wait') {
      session.parked = { on };
      session.heartbeat.idle();
      return;
    }
    if (handed.kind === 'done') return session.answer(END);
    const follow = this._queue.wantsLinks;
    const page: HandedPage = { ...handed, session: session.number };
    this._record.start(page);
    if (this._count === 1) this._live = { shown: new Progress(), headed: false };
    session.handed(page, {
      type: 'page',
      address: page.address,
      index: page.index,
      opening: page.opening,
      follow,
      overallLeftMs: this._overallLeft(),
    });
  }

  private _pageDone(session: SessionRun, links?: readonly string[], downloads: readonly string[] = []): void {
    const page = session.donePage();
    if (page === undefined) return;
    // Every page's links count, --follow full or not: the crawl line is the same whatever --parallel.
    if (links !== undefined) this._read.push({ page: page.address, links: [...links] });
    downloads.forEach((download) => this._downloads.add(download));
    this._queue.done(page.address, links, this._downloads);
    const live = this._live;
    if (live === undefined) pageBlock(this._record.events(page.index)).forEach((line) => this._say(line));
    else live.shown.rest().forEach((line) => this._say(line));
    this._live = undefined;
    // Pages found there may be what the waiting sessions wait for.
    for (const other of this._sessions) if (other.parked !== undefined) this._unpark(other);
  }

  /** A session's run is over: a page it was on is the check's failure, and the others go on. */
  private _ended(session: SessionRun, why: string): void {
    session.parked = undefined;
    const page = session.page;
    if (page !== undefined) {
      this._add(page, { type: 'failure', message: this._failure ?? why });
      this._pageDone(session);
    } else if (session.stoppedWhy !== undefined) {
      this._hung.push(session.stoppedWhy);
    } else if (!session.told) {
      this._lost.push(session.lastWords ?? why);
    }
    if (this._sessions.every((other) => other.ended)) this._allEnded();
    else this._sessions.filter((other) => other.parked !== undefined).forEach((other) => this._unpark(other));
  }

  /** A waiting session asks again: for pages found since, or the end once no page is open. */
  private _unpark(session: SessionRun): void {
    const parked = session.parked!;
    session.parked = undefined;
    this._hand(session, parked.on);
  }

  /** What the check says of the pages it did not reach, and of its crawl. */
  private _after(): CheckEvent[] {
    const { options, addresses } = this._plan;
    const overallRanOut = this._failure === undefined && this._overallOver();
    const why =
      this._failure ??
      (overallRanOut
        ? OVERALL_RAN_OUT
        : `no app session was left to check it: ${this._lost[0] ?? this._hung[0] ?? 'they ended'}`);
    const after: CheckEvent[] = this._queue.rest().map((url) => ({ type: 'not-checked', url, why }));
    if (options.follow > 0) {
      const first = new URL(addresses[0]!);
      after.push(
        crawlCounts({
          origin: first.origin,
          skip: options.skip,
          signedIn: { username: first.username, password: first.password },
          given: addresses,
          read: this._read,
          queue: this._queue.order(),
          reached: this._queue.handedOut,
          overallRanOut,
          downloads: this._downloads,
          takes: this._takes,
        }),
      );
    }
    return after;
  }
}
