// Debug output that cannot flood the log: lines are queued and written at a
// bounded rate, whole and in order; nothing is dropped or wrapped.

/** Characters written per tick; with TICK_MS this caps output at 12 KiB a second, in small
 * slices so that a flood never holds the event loop for long. */
const CHARS_PER_TICK = 246;
const TICK_MS = 20;
const CHARS_PER_MS = CHARS_PER_TICK / TICK_MS;
/** Android's log cuts an entry at about 4 KB anyway, so a longer line is charged one second, not its length. */
const MAX_LINE_CHARGE = CHARS_PER_MS * 1000;
/** Written lines kept at the queue's head before they are cut off; keeps compaction amortised. */
const COMPACT_AT = 4096;

// A head index instead of shift(): shift copies the rest of the queue on every line.
let queue: string[] = [];
let head = 0;
let budget = CHARS_PER_TICK;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Where written lines go. Looked up at each line, so a console replaced later is used. */
export type DebugSink = (line: string) => void;
const consoleSink: DebugSink = (line) => console.log(line);
let sink: DebugSink = consoleSink;

/** Sends the app's debug lines to `next` instead of the console; the result puts the previous sink back. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function debugPrint(message: string): void {
  // One push per line: spreading a split of 150,000 lines or more overflows the call stack.
  for (const line of message.split(/\r?\n/)) queue.push(line);
  drain();
}

/** The newline is written too, so an empty line is not free. */
const charge = (line: string) => Math.min(line.length + 1, MAX_LINE_CHARGE);

function drain(): void {
  // A line longer than the budget still goes out whole; the debt it leaves is paid by waiting.
  while (head < queue.length && budget > 0) {
    const line = queue[head++];
    budget -= charge(line);
    sink(line);
  }
  if (head === queue.length) {
    queue = [];
    head = 0;
  } else if (head >= COMPACT_AT && head * 2 >= queue.length) {
    queue = queue.slice(head);
    head = 0;
  }
  if (budget < CHARS_PER_TICK && timer === undefined) {
    // One timer for the whole debt, at least a tick so that a flood goes out in slices.
    const wait = Math.max(TICK_MS, Math.ceil((CHARS_PER_TICK - budget) / CHARS_PER_MS));
    timer = setTimeout(() => refill(wait), wait);
  }
}

function refill(waited: number): void {
  timer = undefined;
  budget = Math.min(budget + waited * CHARS_PER_MS, CHARS_PER_TICK);
  drain();
}

/** Lines still waiting to be written. */
export function pendingDebugLines(): number {
  return queue.length - head;
}
