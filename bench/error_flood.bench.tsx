// Floods of a page with 1,000 failing images: every "WebView error: " line must come out, at
// the debug print's bounded rate, without stalling the JavaScript event loop.
import { type FixtureSite, startSite } from '../testkit/fixtures/site';
import { launchApp, type RunningApp } from '../testkit/chromium_harness';
import { pendingDebugLines, setDebugSink } from '../src/debug/debug_print';
import { type Figure, median, recordFigures } from './figures';
import { type FloodSite, startFloodSite } from './flood_site';
import { now, pause, probeScreen, settled, Stamps } from './screen_probe';

const IMAGES = 1000;
// One flood's figure is at the mercy of one noisy moment; several give a median and a worst.
const FLOODS = 5;
const ARRIVAL_MEDIAN_GOAL_MS = 16;
const ARRIVAL_MAX_GOAL_MS = 25;
const DRAIN_GOAL_MS = 16;
const PREFIX = 'WebView error: ';

let site: FixtureSite;
let flood: FloodSite;
let app: RunningApp;

afterAll(async () => {
  await app?.stop();
  await flood?.close();
  await site?.close();
});

interface Gap {
  at: number;
  ms: number;
}

/** Gaps between turns of a 1 ms interval, from now until stopped. */
function watchEventLoop(): () => Gap[] {
  const gaps: Gap[] = [];
  let last = now();
  const timer = setInterval(() => {
    const at = now();
    gaps.push({ at: last, ms: at - last });
    last = at;
  }, 1);
  return () => {
    clearInterval(timer);
    gaps.push({ at: last, ms: now() - last });
    return gaps;
  };
}

/** The longest gap that began between `from` and `to`. */
const longest = (gaps: Gap[], from = -Infinity, to = Infinity) =>
  Math.max(0, ...gaps.filter((gap) => gap.at >= from && gap.at <= to).map((gap) => gap.ms));

interface FloodRun {
  errors: number;
  lines: number;
  toLastLine: number;
  toLastError: number;
  /** From the load request to the last error callback. */
  arrivalStall: number;
  /** From the last error callback to the last line out. */
  drainStall: number;
}

test('floods of failed resources are logged whole without stalling the event loop', async () => {
  site = await startSite();
  flood = await startFloodSite(site.refusedOrigin, IMAGES);
  const launched = now();
  app = launchApp(site);
  const probe = probeScreen(app);
  await settled(probe, launched);
  const [controller] = app.platform.controllers;

  // Each error line is stamped as the debug print lets it out; the harness puts its own sink back at stop.
  const written = new Stamps();
  setDebugSink((line) => {
    if (line.startsWith(PREFIX)) written.push();
  });

  const stopIdle = watchEventLoop();
  await pause(1000);
  const idleStall = longest(stopIdle());

  const runs: FloodRun[] = [];
  for (let run = 0; run < FLOODS; run += 1) {
    const stopFlood = watchEventLoop();
    const requested = now();
    await controller.loadRequest(new URL(flood.url));
    await probe.finished.waitFor(requested, 1, 60_000, 'flood page finished');
    // Every error has been reported by the time the page finishes; then the queue drains.
    const deadline = now() + 60_000;
    while (pendingDebugLines() > 0 && now() < deadline) await pause(20);
    const gaps = stopFlood();
    const errors = probe.errors.after(requested);
    const lines = written.after(requested);
    const lastError = Math.max(...errors);
    runs.push({
      errors: errors.length,
      lines: lines.length,
      toLastLine: Math.max(...lines) - requested,
      toLastError: lastError - requested,
      arrivalStall: longest(gaps, requested, lastError),
      drainStall: longest(gaps, lastError),
    });
  }

  const of = (key: keyof FloodRun) => runs.map((run) => run[key]);
  const lines = of('lines').reduce((a, b) => a + b, 0);
  const errors = of('errors').reduce((a, b) => a + b, 0);
  const stall = (value: number, figure: string, goalMs: number): Figure => ({
    figure,
    unit: 'ms',
    value,
    reference: idleStall,
    goal: `< ${goalMs} ms`,
    met: value < goalMs,
  });
  const figures: Figure[] = [
    {
      figure: `flood: "${PREFIX}" lines written, ${FLOODS} floods of ${IMAGES.toLocaleString('en-US')} (ref: error callbacks)`,
      unit: 'lines',
      value: lines,
      reference: errors,
      goal: `all ${(FLOODS * IMAGES).toLocaleString('en-US')}`,
      met: lines === FLOODS * IMAGES && errors === FLOODS * IMAGES,
    },
    {
      figure: 'flood: load request to last line out, median (ref: to last error callback)',
      unit: 'ms',
      value: median(of('toLastLine')),
      reference: median(of('toLastError')),
    },
    stall(
      median(of('arrivalStall')),
      `flood: longest stall while the failures arrive, median of ${FLOODS} (ref: idle)`,
      ARRIVAL_MEDIAN_GOAL_MS,
    ),
    stall(
      Math.max(...of('arrivalStall')),
      `flood: longest stall while the failures arrive, max of ${FLOODS} (ref: idle)`,
      ARRIVAL_MAX_GOAL_MS,
    ),
    stall(
      Math.max(...of('drainStall')),
      `flood: longest stall, last error to last line, max of ${FLOODS} (ref: idle)`,
      DRAIN_GOAL_MS,
    ),
    {
      figure: "flood: longest call of the screen's error callback",
      unit: 'ms',
      value: Math.max(...probe.errorHandlerMs),
    },
  ];
  recordFigures('error_flood', figures);
  expect(pendingDebugLines()).toBe(0);
});
