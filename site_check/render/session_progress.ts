// What a check prints of each page: with several app sessions, its lines together once its session
// is done with it, headed by the session and how it came to the page; with one, as they come.
import type { CheckEvent } from '../record/events';
import { pageLine, Progress } from './progress';

type PageMark = Extract<CheckEvent, { type: 'session-page' }>;

/** The line a page of one session's check starts with: its number, and how the app came to it. */
export function pageHead(head: PageMark): string[] {
  if (head.opening.by === 'tap' || head.index === 0) return [pageLine(head.index + 1, head.url)];
  return [
    `page ${head.index + 1}: ${head.url} (the app started anew with it as its start address; times below count from its load request)`,
  ];
}

/** The lines of one page, once its session is done with it: all of them together. */
export function pageBlock(events: readonly CheckEvent[]): string[] {
  const head = events[0];
  if (head?.type !== 'session-page') return [];
  const how =
    head.opening.by === 'tap'
      ? `tapped to from ${head.opening.on}; times below count from the tap`
      : 'the app started with it as its start address; times below count from its load request';
  const lines = [`page ${head.index + 1}: ${head.url}`, `  session ${head.session}: ${how}`];
  const shown = new Progress();
  for (const event of events.slice(1)) {
    const line = shown.line(event);
    if (line !== undefined) lines.push(line);
  }
  return [...lines, ...shown.rest()];
}

/** "session 2: still waiting for /b to finish: 5 s of 30 s" */
export const sessionWaiting = (session: number, line: string) =>
  `  session ${session}:${line.replace(/^ +/, ' ')}`;
