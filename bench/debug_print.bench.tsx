// The debug print under a flood: CPU time to queue and drain it (a linear queue costs twice as
// much for twice the lines), and how much of it the bounded queue holds. Fake timers stand in
// for the seconds the rate takes.
import { type Figure, median, recordFigures } from './figures';

const LINES = 100_000;
const RUNS = 5;
const NOTICE = /^… ([\d,]+) debug lines? dropped$/;

type DebugPrint = typeof import('../src/debug/debug_print');

interface Flood {
  cpuMs: number;
  /** The most characters that waited in the queue at any one time. */
  peakChars: number;
  written: number;
  dropped: number;
  notices: number;
}

/** Prints `count` error lines, one call each, and lets the queue drain. */
function flood(count: number, { watchPeak = false } = {}): Flood {
  let module!: DebugPrint;
  jest.isolateModules(() => {
    module = jest.requireActual<DebugPrint>('../src/debug/debug_print');
  });
  const lines = Array.from({ length: count }, (_, i) => `WebView error: net::ERR_CONNECTION_REFUSED #${i}`);
  const result: Flood = { cpuMs: 0, peakChars: 0, written: 0, dropped: 0, notices: 0 };
  const restore = module.setDebugSink((line) => {
    const notice = NOTICE.exec(line);
    if (notice) {
      result.notices++;
      result.dropped += Number(notice[1].replaceAll(',', ''));
    } else {
      result.written++;
    }
  });
  const start = process.cpuUsage();
  for (const line of lines) {
    module.debugPrint(line);
    if (watchPeak) result.peakChars = Math.max(result.peakChars, module.pendingDebugChars());
  }
  jest.runAllTimers();
  const used = process.cpuUsage(start);
  restore();
  result.cpuMs = (used.user + used.system) / 1000;
  if (result.written + result.dropped !== count || module.pendingDebugLines() !== 0) {
    throw new Error(`${result.written} written and ${result.dropped} dropped of ${count} lines`);
  }
  return result;
}

test('a flood drains in linear CPU time, in a bounded queue', () => {
  jest.useFakeTimers();
  try {
    flood(LINES / 10); // warm-up: JIT and the fake clock
    const half: number[] = [];
    const full: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      half.push(flood(LINES / 2).cpuMs);
      full.push(flood(LINES).cpuMs);
    }
    const value = median(full);
    const reference = median(half);
    const bound = jest.requireActual<DebugPrint>('../src/debug/debug_print').DEBUG_QUEUE_BOUND;
    const watched = flood(LINES, { watchPeak: true });
    const lines = LINES.toLocaleString('en-US');
    const figures: Figure[] = [
      {
        figure: `debug print: CPU to take ${lines} lines (most dropped) and drain the queue (ref: ${(LINES / 2).toLocaleString('en-US')}), median of ${RUNS}`,
        unit: 'ms',
        value,
        reference,
        goal: 'ratio ≤ 2.5 (linear)',
        met: value / reference <= 2.5,
      },
      {
        figure: `debug print: peak queued characters, flood of ${lines} error lines (ref: the bound)`,
        unit: 'chars',
        value: watched.peakChars,
        reference: bound,
        goal: '≤ the bound',
        met: watched.peakChars <= bound,
      },
      {
        figure: `debug print: lines dropped from that flood, told in ${watched.notices} notice(s) (ref: lines printed)`,
        unit: 'lines',
        value: watched.dropped,
        reference: LINES,
        goal: `written + dropped = ${lines}, one notice`,
        met: watched.written + watched.dropped === LINES && watched.notices === 1,
      },
    ];
    recordFigures('debug_print', figures);
  } finally {
    jest.useRealTimers();
  }
});
