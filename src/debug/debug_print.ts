// Debug output that cannot flood the log or the memory: lines are queued and written at a
// bounded rate, whole and in order, never wrapped. A queue that reaches its bound counts new
// lines instead of keeping them, and says how many once it has room again.

/** Characters written per tick; with TICK_MS this caps output at 12 KiB a second, in small
 * slices so that a flood never holds the event loop for long. */
const CHARS_PER_TICK = 246;
const TICK_MS = 20;
const CHARS_PER_MS = CHARS_PER_TICK / TICK_MS;
/** Android's log cuts an entry at about 4 KB anyway, so a longer line is charged one second, not its length. */
const MAX_LINE_CHARGE = CHARS_PER_MS * 1000;
/** Written lines kept at the queue's head before they are cut off; keeps compaction amortised. */
const COMPACT_AT = 4096;
/**
 * Characters (newlines counted) that may wait in the queue: about 5,000 ordinary
 * "WebView error: …" lines of 50 characters, or 21 s of output at the rate above.
 */
export const DEBUG_QUEUE_BOUND = 256 * 1024;
/** Once full, the queue takes lines again only after draining to this: one notice per spell of
 * drops, not one between every two lines of a flood that keeps coming. */
const RESUME_AT = DEBUG_QUEUE_BOUND / 2;

// A head index instead of shift(): shift copies the rest of the queue on every line.
let queue: string[] = [];
let head = 0;
let queuedChars = 0;
let dropped = 0;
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
  // One line at a time: spreading a split of 150,000 lines or more overflows the call stack.
  for (const line of message.split(/\r?\n/)) {
    if (dropped === 0 && head === queue.length && budget > 0) {
      // Nothing waits and the budget allows it: out at once, however long.
      write(line);
    } else if (dropped > 0 || queuedChars + size(line) > DEBUG_QUEUE_BOUND) {
      dropped += 1;
    } else {
      enqueue(line);
    }
  }
  drain();
}

/** The newline is written too, so an empty line is not free. */
const size = (line: string) => line.length + 1;
const charge = (line: string) => Math.min(size(line), MAX_LINE_CHARGE);

function write(line: string): void {
  budget -= charge(line);
  sink(line);
}

function enqueue(line: string): void {
  queue.push(line);
  queuedChars += size(line);
}

/** "1,234": no Intl, which a phone's engine may lack. */
const grouped = (count: number) => String(count).replace(/\B(?=(\d{3})+$)/g, ',');

function drain(): void {
  do {
    // A line longer than the budget still goes out whole; the debt it leaves is paid by waiting.
    while (head < queue.length && budget > 0) {
      const line = queue[head++];
      queuedChars -= size(line);
      write(line);
    }
    // Every line queued came before every line dropped, so the notice goes at the tail.
    if (dropped > 0 && queuedChars <= RESUME_AT) {
      enqueue(`… ${grouped(dropped)} debug line${dropped === 1 ? '' : 's'} dropped`);
      dropped = 0;
    }
  } while (head < queue.length && budget > 0);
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

/** Lines still waiting to be written, a pending notice of dropped lines included. */
export function pendingDebugLines(): number {
  return queue.length - head + (dropped > 0 ? 1 : 0);
}

/** Characters waiting in the queue, newlines counted; never more than DEBUG_QUEUE_BOUND. */
export function pendingDebugChars(): number {
  return queuedChars;
}
