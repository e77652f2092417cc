// Debug output that cannot flood the log: lines are queued and written at a
// bounded rate, whole and in order; nothing is dropped or wrapped.

/** Characters written per tick; with TICK_MS this caps output at 12 KiB a second, in small
 * slices so that a flood never holds the event loop for long. */
const CHARS_PER_TICK = 246;
const TICK_MS = 20;

const queue: string[] = [];
let budget = CHARS_PER_TICK;
let timer: ReturnType<typeof setTimeout> | undefined;

export function debugPrint(message: string): void {
  queue.push(...message.split('\n'));
  drain();
}

function drain(): void {
  // A line longer than the budget still goes out whole; the next ticks pay for it.
  while (queue.length > 0 && budget > 0) {
    const line = queue.shift()!;
    budget -= line.length;
    console.log(line);
  }
  if ((queue.length > 0 || budget < CHARS_PER_TICK) && timer === undefined) {
    timer = setTimeout(tick, TICK_MS);
  }
}

function tick(): void {
  timer = undefined;
  budget = Math.min(budget + CHARS_PER_TICK, CHARS_PER_TICK);
  drain();
}

/** Lines still waiting to be written. */
export function pendingDebugLines(): number {
  return queue.length;
}
