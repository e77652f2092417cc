// When the screen's three banner runs start, measured from its page-finished callback, on real timers.
import { BANNER_RUN_DELAYS_MS } from '../src/page/banner_script';
import { type FixtureSite, startSite } from '../testkit/fixtures/site';
import { launchApp, type RunningApp } from '../testkit/chromium_harness';
import { type Figure, median, recordFigures } from './figures';
import { now, probeScreen, settled } from './screen_probe';

const LOADS = 20;
const GOAL_MS = 20;

let site: FixtureSite;
let app: RunningApp;

afterAll(async () => {
  await app?.stop();
  await site?.close();
});

test('banner runs against 0, 500 and 1000 ms after each page finishes', async () => {
  site = await startSite();
  const launched = now();
  app = launchApp(site);
  const probe = probeScreen(app);
  await settled(probe, launched);
  const [controller] = app.platform.controllers;

  const errors: number[] = [];
  for (let load = 0; load < LOADS; load += 1) {
    const requested = now();
    await controller.loadRequest(new URL(site.url('/second')));
    const [finish] = await probe.finished.waitFor(requested, 1, 10_000, 'page finished');
    const runs = await probe.bannerRuns.waitFor(finish, BANNER_RUN_DELAYS_MS.length, 5_000, 'banner run');
    runs.forEach((run, i) => errors.push(Math.abs(run - finish - BANNER_RUN_DELAYS_MS[i])));
  }

  const worst = Math.max(...errors);
  const figures: Figure[] = [
    { figure: `banner run timing error, median (${errors.length} runs)`, unit: 'ms', value: median(errors) },
    {
      figure: `banner run timing error, max (${errors.length} runs)`,
      unit: 'ms',
      value: worst,
      goal: `< ${GOAL_MS} ms`,
      met: worst < GOAL_MS,
    },
  ];
  recordFigures('dismissal_timing', figures);
  expect(errors).toHaveLength(LOADS * BANNER_RUN_DELAYS_MS.length);
});
