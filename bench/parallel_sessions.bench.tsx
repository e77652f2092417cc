// Sessions side by side, two ways: N browser contexts in one Chromium against N Chromiums of one
// context each, every session loading the same fixture page. Memory is the browsers' own
// processes after the loads; time is from the first launch to the last page's load event.
import { randomUUID } from 'node:crypto';

import { type Browser, chromium } from 'playwright-core';

import { findChromium } from '../chromium/find_chromium';
import { PHONE_VIEWPORT } from '../chromium/phone';
import { type FixtureSite, startSite } from '../testkit/fixtures/site';
import { type Figure, median, recordFigures } from './figures';
import { memoryOf, type Memory, processTree } from './process_memory';
import { now, pause } from './screen_probe';

const SESSIONS = [1, 4, 8];
const ROUNDS = 2;
const PAGE = '/check/at-load';
// The check's own flags that change what a browser runs in the background.
const FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// What a page may still start once its load event has fired.
const AFTER_LOAD_MS = 1000;

let site: FixtureSite;
const open: Browser[] = [];

afterAll(async () => {
  await Promise.all(open.splice(0).map((browser) => browser.close().catch(() => {})));
  await site?.close();
});

async function launch(marker: string): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...FLAGS, `--tarnel-bench=${marker}`],
    timeout: 60_000,
  });
  open.push(browser);
  return browser;
}

async function session(browser: Browser): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: PHONE_VIEWPORT.width, height: PHONE_VIEWPORT.height },
    deviceScaleFactor: PHONE_VIEWPORT.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(site.url(PAGE), { waitUntil: 'load', timeout: 30_000 });
}

interface Sample extends Memory {
  ms: number;
}

async function measure(count: number, shared: boolean): Promise<Sample> {
  const marker = randomUUID();
  const started = now();
  if (shared) {
    const browser = await launch(marker);
    await Promise.all(Array.from({ length: count }, () => session(browser)));
  } else {
    await Promise.all(Array.from({ length: count }, async () => session(await launch(marker))));
  }
  const ms = now() - started;
  await pause(AFTER_LOAD_MS);
  const memory = memoryOf(processTree(marker));
  await Promise.all(open.splice(0).map((browser) => browser.close()));
  return { ...memory, ms };
}

test('N sessions in one browser against N browsers: memory per session and wall time', async () => {
  site = await startSite();
  // The first launch reads Chromium from disk: it is neither way's cost.
  await measure(1, true);
  const figures: Figure[] = [];
  for (const count of SESSIONS) {
    const one: Sample[] = [];
    const each: Sample[] = [];
    // In turns, each first every other round, so the machine's load and a warm disk cache
    // fall on both alike.
    for (let round = 0; round < ROUNDS * 2; round += 1) {
      const shared = round % 2 === 0;
      (shared ? one : each).push(await measure(count, shared));
      (shared ? each : one).push(await measure(count, !shared));
    }
    const of = (samples: Sample[], key: keyof Sample) => median(samples.map((sample) => sample[key]));
    const perSession = (samples: Sample[], key: 'pss' | 'rss') => of(samples, key) / count;
    const what = `${count} session${count > 1 ? 's' : ''}`;
    figures.push(
      {
        figure: `${what}: memory a session (PSS), one browser (ref: a browser each)`,
        unit: 'bytes',
        value: perSession(one, 'pss'),
        reference: perSession(each, 'pss'),
      },
      {
        figure: `${what}: memory a session (RSS, shared pages counted in each), one browser (ref: a browser each)`,
        unit: 'bytes',
        value: perSession(one, 'rss'),
        reference: perSession(each, 'rss'),
      },
      {
        figure: `${what}: browser processes, one browser (ref: a browser each)`,
        unit: 'lines',
        value: of(one, 'processes'),
        reference: of(each, 'processes'),
      },
      {
        figure: `${what}: launch to the last load, one browser (ref: a browser each), median of ${ROUNDS * 2}`,
        unit: 'ms',
        value: of(one, 'ms'),
        reference: of(each, 'ms'),
      },
    );
  }
  recordFigures('parallel_sessions', figures);
  expect(figures.every(({ value }) => value > 0)).toBe(true);
});
