// What the check holds across its pages: the app's screen, the watch on its page, the page being
// checked now, and the first thing that stopped the check itself.
import type { ChromiumWebViewController } from '../../chromium/chromium_controller';
import { now } from '../../chromium/clock';
import type { CheckEvent, LookAnswer, Opening, PageLook } from '../record/events';
import { answer } from './looks';
import type { PageWatch } from './page_watch';
import { PageSession } from './page_session';
import type { PageCheckSettings } from './settings';

export class CheckRun {
  readonly several: boolean;
  screen: ChromiumWebViewController | undefined;
  watch: PageWatch | undefined;
  /** Settles once the watch is open (or could not be): the first looks wait for it. */
  watchOpening: Promise<unknown> = Promise.resolve();
  /** The check itself could not go on: no browser, or it ended. */
  failure: string | undefined;
  /** On `now()`: the app's first load request, from which --overall counts. */
  firstRequestAt: number | undefined;
  /** On `now()`: when the whole check's --overall ends, as the command that hands the pages says. */
  overallEndsAt: number | undefined;
  /** On `now()`: until when the screen may take to ask for its first page. */
  startupDeadline: number;
  page: PageSession;
  /** What the check opened besides the watch, to undo at its end. */
  readonly cleanups: (() => void)[] = [];

  constructor(
    readonly settings: PageCheckSettings,
    readonly emit: (event: CheckEvent) => void,
  ) {
    this.several = settings.addresses.length > 1 || (settings.follow ?? 0) > 0;
    this.startupDeadline = settings.startupDeadline;
    this.page = new PageSession({ index: 0, several: this.several, clicksBefore: 0, messagesBefore: 0 });
  }

  /** The load request that starts a page's record, saying how the app came to it. */
  loadRequest(url: string, opening: Opening): CheckEvent {
    const { session } = this.settings;
    return { type: 'load-request', url, opening, ...(session === undefined ? {} : { session }) };
  }

  /** A page the app starts anew on, as its start address: the app's own load request starts its record. */
  startAnew(index: number, again: boolean): PageSession {
    this.page = new PageSession({ index, several: this.several, clicksBefore: 0, messagesBefore: 0 });
    // The first start's bound counts from the command's start; a start anew gets --startup again.
    if (again) this.startupDeadline = now() + (this.settings.startupMs ?? 0);
    return this.page;
  }

  /** Milliseconds since the current page was asked for: the times of its record. */
  since = (): number => this.page.since();

  /** The next page starts a record of its own: its times count from the check's tap. */
  startPage(url: string, index: number, on: string): PageSession {
    this.page = new PageSession(
      {
        index,
        several: this.several,
        tappedAt: now(),
        clicksBefore: this.watch?.clicks.length ?? 0,
        messagesBefore: this.watch?.messages ?? 0,
      },
      url,
    );
    this.emit(this.loadRequest(url, { by: 'tap', on }));
    return this.page;
  }

  /** When the current page's time is up: its --timeout or, if nearer, what the whole check has left. */
  deadline(): { at: number; overall: boolean } {
    const requestedAt = this.page.requestedAt ?? now();
    const pageEnd = requestedAt + this.settings.timeoutMs;
    const checkEnd =
      this.overallEndsAt ?? (this.firstRequestAt ?? requestedAt) + (this.settings.overallMs ?? Infinity);
    const overall = pageEnd > checkEnd;
    return { at: Math.min(pageEnd, checkEnd), overall };
  }

  /** What the whole check has left, from the first load request on. */
  overallLeft(): number {
    const ends = this.overallEndsAt ?? (this.firstRequestAt ?? now()) + (this.settings.overallMs ?? Infinity);
    return ends - now();
  }

  /** A look through the watch; with no watch open there is no answer, never "not seen". */
  lookAt(step: string, boundMs: number, look: (open: PageWatch) => Promise<PageLook>): Promise<LookAnswer> {
    const { watch } = this;
    const askedMs = this.since();
    if (watch === undefined)
      return Promise.resolve({ answer: 'no answer', step: 'opening the watch session', boundMs, askedMs });
    return answer(step, boundMs, askedMs, () => look(watch));
  }

  stepFailed(step: string, message: string): void {
    this.emit({ type: 'step-failed', t: this.since(), step, message });
  }
}
