// What a check by several app sessions prints: each page's lines together, once its session is
// done with it, headed by how the session came to the page.
import type { CheckEvent } from '../record/events';
import { Progress } from './progress';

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
