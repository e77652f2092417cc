// A page with 1,000 failing images: every "WebView error: " line must come out, at
// the debug print's bounded rate, without stalling the JavaScript event loop.
import { type FixtureSite, startSite } from '../test/fixtures/site';
import { launchApp, type RunningApp } from '../test/chromium_harness';
import { pendingDebugLines } from '../src/debug/debug_print';
import { type Figure, recordFigures } from './figures';
import { type FloodSite, startFloodSite } from './flood_site';
import { now, pause, probeScreen, settled, Stamps } from './screen_probe';

const IMAGES = 1000;
const STALL_GOAL_MS = 16;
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

const longest = (gaps: Gap[], from = -Infinity) =>
  Math.max(0, ...gaps.filter((gap) => gap.at >= from).map((gap) => gap.ms));

test('a flood of failed resources is logged whole without stalling the event loop', async () => {
  const probe = probeScreen();
  site = await startSite();
  flood = await startFloodSite(site.refusedOrigin, IMAGES);
  const launched = now();
  app = launchApp(site);
  await settled(probe, launched);
  const [controller] = app.platform.controllers;

  // launchApp silences console.log; its spy still records, and now also stamps, each line.
  const written = new Stamps();
  jest.mocked(console.log).mockImplementation((line: unknown) => {
    if (String(line).startsWith(PREFIX)) written.push();
  });

  const stopIdle = watchEventLoop();
  await pause(1000);
  const idleStall = longest(stopIdle());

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
  const stall = (value: number, figure: string): Figure => ({
    figure,
    unit: 'ms',
    value,
    reference: idleStall,
    goal: `< ${STALL_GOAL_MS} ms`,
    met: value < STALL_GOAL_MS,
  });
  const figures: Figure[] = [
    {
      figure: `flood: "${PREFIX}" lines written (ref: error callbacks)`,
      unit: 'lines',
      value: lines.length,
      reference: errors.length,
      goal: `all ${IMAGES.toLocaleString('en-US')}`,
      met: lines.length === IMAGES && errors.length === IMAGES,
    },
    {
      figure: 'flood: load request to last line out (ref: to last error callback)',
      unit: 'ms',
      value: Math.max(...lines) - requested,
      reference: lastError - requested,
    },
    stall(longest(gaps), 'flood: longest event-loop stall, request to last line (ref: idle)'),
    stall(longest(gaps, lastError), 'flood: longest event-loop stall, last error to last line (ref: idle)'),
    {
      figure: "flood: longest call of the screen's error callback",
      unit: 'ms',
      value: Math.max(...probe.errorHandlerMs),
    },
  ];
  recordFigures('error_flood', figures);
  expect(pendingDebugLines()).toBe(0);
});
