// Never silent for long: after a quiet spell the command says what the check is waiting for and
// how long it may still take. It follows the record as the events arrive, on the command's clock.
import { BOUNDS, type CheckEvent } from '../record/events';
import { type Waiting, waitingLine } from '../render/waiting';

/** A spell this long with no line gives a waiting line. */
export const QUIET_MS = 5_000;

export interface HeartbeatSettings {
  /** The first address: pages on its site are named by their path. */
  site: string;
  startupMs: number;
  timeoutMs: number;
  /** Another page may follow each one. */
  several: boolean;
}

interface Wait {
  waiting: Waiting;
  /** Since when, on Date.now(). */
  since: number;
  boundMs: number;
}

export class Heartbeat {
  private _wait: Wait;
  /** The current page's load request, on Date.now(): its --timeout counts from there. */
  private _pageAt = Date.now();
  private _timer: NodeJS.Timeout | undefined;
  private _stopped = false;
  /** Waiting on the command for a page: nothing of the check's to wait for. */
  private _idle = false;

  constructor(
    private readonly _settings: HeartbeatSettings,
    private readonly _say: (line: string) => void,
  ) {
    this._wait = { waiting: { for: 'start-up' }, since: Date.now(), boundMs: _settings.startupMs };
    this.spoke();
  }

  /** An event of the record, as it arrives. */
  event(event: CheckEvent): void {
    const now = Date.now();
    this._idle = false;
    if (event.type === 'load-request') this._pageAt = now;
    this._wait = this._next(event, now) ?? this._wait;
  }

  /** A line went out: the quiet spell starts again. */
  spoke(): void {
    clearTimeout(this._timer);
    if (this._stopped || this._idle) return;
    this._timer = setTimeout(() => this._beat(), QUIET_MS);
    // The heartbeat alone keeps no process alive.
    this._timer.unref();
  }

  /** Quiet until the next event: the session waits for the command to hand it a page. */
  idle(): void {
    this._idle = true;
    clearTimeout(this._timer);
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._timer);
  }

  private _beat(): void {
    const now = Date.now();
    let { waiting, since, boundMs } = this._wait;
    // The settle period over, the check takes its last screenshot.
    if (waiting.for === 'settle' && now - since > boundMs) {
      ({ waiting, since, boundMs } = {
        waiting: { for: 'screenshot', url: waiting.url, when: 'settled' },
        since: since + boundMs,
        boundMs: BOUNDS.shotMs,
      });
    }
    this._say(waitingLine(waiting, now - since, boundMs, this._settings.site));
    this.spoke();
  }

  /** What the check waits for after `event`; undefined when the event changes nothing. */
  private _next(event: CheckEvent, now: number): Wait | undefined {
    const page = (waiting: Waiting): Wait => ({
      waiting,
      since: this._pageAt,
      boundMs: this._settings.timeoutMs,
    });
    const url = 'url' in this._wait.waiting ? this._wait.waiting.url : '';
    switch (event.type) {
      case 'load-request':
        return page({ for: 'finish', url: event.url });
      case 'page-started':
        // Started again after it finished: the check waits for the next finish.
        return page({ for: 'finish', url: event.url });
      case 'page-finished':
        return {
          waiting: { for: 'screenshot', url: event.url, when: 'finish' },
          since: now,
          boundMs: BOUNDS.shotMs,
        };
      case 'screenshot':
      case 'screenshot-failed':
        return event.when === 'finish' ? page({ for: 'banner-runs', url }) : this._end(now);
      case 'finish-look':
      case 'run-sent':
      case 'run-done':
      case 'banner-run':
        return page({ for: 'banner-runs', url });
      case 'settling':
        return { waiting: { for: 'settle', url }, since: now, boundMs: event.ms };
      case 'final-frame':
      case 'done':
      case 'not-checked':
      case 'failure':
        return this._end(now);
      default:
        return undefined;
    }
  }

  private _end(now: number): Wait {
    return {
      waiting: { for: 'end', next: this._settings.several },
      since: now,
      boundMs: BOUNDS.closeMs + BOUNDS.graceMs,
    };
  }
}
