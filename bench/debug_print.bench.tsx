// CPU time to queue and drain a flood through the debug print: a linear queue costs
// twice as much for twice the lines. Fake timers stand in for the seconds the rate takes.
import { type Figure, median, recordFigures } from './figures';

const LINES = 100_000;
const RUNS = 5;

type DebugPrint = typeof import('../src/debug/debug_print');

/** CPU milliseconds to print `count` lines and let every one of them out. */
function drainCpuMs(count: number): number {
  let module!: DebugPrint;
  jest.isolateModules(() => {
    module = jest.requireActual<DebugPrint>('../src/debug/debug_print');
  });
  const lines = Array.from({ length: count }, (_, i) => `WebView error: net::ERR_CONNECTION_REFUSED #${i}`);
  let out = 0;
  module.setDebugSink(() => {
    out++;
  });
  const start = process.cpuUsage();
  for (const line of lines) module.debugPrint(line);
  jest.runAllTimers();
  const used = process.cpuUsage(start);
  if (out !== count || module.pendingDebugLines() !== 0) throw new Error(`${out} of ${count} lines came out`);
  return (used.user + used.system) / 1000;
}

test('a flood drains in linear CPU time', () => {
  jest.useFakeTimers();
  try {
    drainCpuMs(LINES / 10); // warm-up: JIT and the fake clock
    const half: number[] = [];
    const full: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      half.push(drainCpuMs(LINES / 2));
      full.push(drainCpuMs(LINES));
    }
    const value = median(full);
    const reference = median(half);
    const figures: Figure[] = [
      {
        figure: `debug print: CPU to queue and drain ${LINES.toLocaleString('en-US')} lines (ref: ${(LINES / 2).toLocaleString('en-US')}), median of ${RUNS}`,
        unit: 'ms',
        value,
        reference,
        goal: 'ratio ≤ 2.5 (linear)',
        met: value / reference <= 2.5,
      },
    ];
    recordFigures('debug_print', figures);
  } finally {
    jest.useRealTimers();
  }
});
