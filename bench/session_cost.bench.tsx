// What one DevTools call costs the Node side: the back end's own session against
// Playwright's CDPSession on the same page, in turns, under Jest as the tests run.
import type { CDPSession } from 'playwright-core';

import { type ChromiumTab, openTab } from '../chromium/tab';
import { type Figure, median, recordFigures } from './figures';
import { now } from './screen_probe';

const CALLS = 500;
const WARM_UP = 50;
const EXPRESSION = { expression: '0' };

let tab: ChromiumTab | undefined;
let playwright: CDPSession | undefined;

afterAll(async () => {
  await playwright?.detach().catch(() => {});
  await tab?.close();
});

interface Cost {
  /** Until send returns its promise: what the caller's turn of the event loop pays. */
  sync: number;
  roundTrip: number;
}

async function time(send: () => Promise<unknown>): Promise<Cost> {
  const start = now();
  const reply = send();
  const sent = now();
  await reply;
  return { sync: sent - start, roundTrip: now() - start };
}

test("per-call cost of the back end's session against Playwright's CDPSession", async () => {
  tab = await openTab();
  playwright = await tab.page.context().newCDPSession(tab.page);
  const ours = tab.session;
  const theirs = playwright;
  const costs = { ours: [] as Cost[], theirs: [] as Cost[] };
  for (let call = 0; call < WARM_UP + CALLS; call += 1) {
    const a = await time(() => ours.send('Runtime.evaluate', EXPRESSION));
    const b = await time(() => theirs.send('Runtime.evaluate', EXPRESSION));
    if (call < WARM_UP) continue;
    costs.ours.push(a);
    costs.theirs.push(b);
  }
  const µs = (list: Cost[], part: keyof Cost) => median(list.map((cost) => cost[part] * 1000));
  const figure = (part: keyof Cost, what: string): Figure => {
    const value = µs(costs.ours, part);
    const reference = µs(costs.theirs, part);
    return {
      figure: `DevTools call, ${what}, median of ${CALLS} (ref: Playwright's CDPSession)`,
      unit: 'µs',
      value,
      reference,
      goal: "< Playwright's",
      met: value < reference,
    };
  };
  recordFigures('session_cost', [figure('sync', 'synchronous part'), figure('roundTrip', 'round trip')]);
  expect(costs.ours).toHaveLength(CALLS);
});
