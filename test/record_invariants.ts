// What every check's record holds, whatever the page did: each page's events between its head and
// its end, its runs in order, and each banner run's send moment the moment the app sent it.
import type { CheckEvent } from '../site_check/record/events';

type Of<T extends CheckEvent['type']> = Extract<CheckEvent, { type: T }>;

// What the command says once every page is over, after the last page's end.
const AFTER_PAGES = new Set<CheckEvent['type']>(['crawl', 'not-checked', 'failure']);

/** The ways `events` breaks the record's invariants; empty for a sound record. */
export function recordFaults(events: readonly CheckEvent[]): string[] {
  const faults: string[] = [];
  const head = events.some(({ type }) => type === 'session-page') ? 'session-page' : 'load-request';
  let page = 0;
  let ended = true;
  let sent = new Map<number, Of<'run-sent'>>();
  let lastSent = 0;
  let lastLooked = 0;
  events.forEach((event, i) => {
    const at = `event ${i + 1} (${event.type}${page > 0 ? ` of page ${page}` : ''})`;
    if (event.type === head) {
      if (!ended) faults.push(`page ${page} has no end before the next page's head at event ${i + 1}`);
      page += 1;
      ended = false;
      sent = new Map();
      lastSent = 0;
      lastLooked = 0;
      return;
    }
    if (AFTER_PAGES.has(event.type)) {
      if (event.type === 'failure') ended = true;
      return;
    }
    if (page === 0 || ended) faults.push(`${at} stands outside every page's head and end`);
    if (event.type === 'done') ended = true;
    if (event.type === 'run-sent') {
      if (event.run !== lastSent + 1)
        faults.push(`${at}: run ${event.run} sent after run ${lastSent}, not in order`);
      lastSent = Math.max(lastSent, event.run);
      sent.set(event.run, event);
    }
    if (event.type === 'run-done' && !sent.has(event.run))
      faults.push(`${at}: run ${event.run} done before it was sent`);
    if (event.type === 'banner-run') {
      const send = sent.get(event.run);
      if (send === undefined) faults.push(`${at}: run ${event.run} looked at before it was sent`);
      else if (event.sentMs !== send.t)
        faults.push(
          `${at}: run ${event.run} says it was sent at ${event.sentMs} ms; the app sent it at ${send.t} ms`,
        );
      if (event.run <= lastLooked)
        faults.push(`${at}: run ${event.run} looked at after run ${lastLooked}, not in order`);
      lastLooked = Math.max(lastLooked, event.run);
    }
  });
  if (page > 0 && !ended) faults.push(`page ${page} has no end`);
  return faults;
}
