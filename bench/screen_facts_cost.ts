// What the screen probe (site_check/gather/screen/) costs a page: `npx tsx bench/screen_facts_cost.ts`.
// Each page is probed as the gatherer probes it, in a world of its own at the phone's viewport;
// the table gives the time in the page and the round trip over DevTools, as medians and worsts.
import { chromium } from 'playwright-core';

import { findChromium } from '../chromium/find_chromium';
import { now } from '../chromium/clock';
import { startSite } from '../testkit/fixtures/site';
import { probedPage } from '../site_check/gather/screen/probed_page';
import { median } from './figures';

const PAGES = [
  { path: '/screen/healthy', what: 'plain page with a banner' },
  { path: '/screen/bench/blurred', what: '20 blurred fixed layers' },
  { path: '/screen/bench/big', what: '200,000 elements in the flow' },
  { path: '/screen/bench/big-banner', what: '200,000 elements in the banner' },
] as const;
const ROUNDS = 15;

async function main(): Promise<void> {
  const site = await startSite();
  const browser = await chromium.launch({ executablePath: findChromium() });
  const rows: string[][] = [];
  try {
    const screen = await probedPage(browser);
    for (const { path, what } of PAGES) {
      await screen.open(site.url(path));
      const elements = await screen.page.evaluate(() => document.getElementsByTagName('*').length);
      const inPage: number[] = [];
      const trip: number[] = [];
      let hits = 0;
      let capped = false;
      for (let round = 0; round < ROUNDS; round++) {
        const start = now();
        const facts = await screen.probe();
        trip.push(now() - start);
        inPage.push(facts.cost.ms);
        hits = Math.max(hits, facts.cost.hitTests);
        capped ||= facts.cost.capped;
      }
      const f = (values: number[]) => `${median(values).toFixed(1)} / ${Math.max(...values).toFixed(1)}`;
      rows.push([
        what,
        elements.toLocaleString('en-US'),
        f(inPage),
        f(trip),
        String(hits),
        capped ? 'yes' : 'no',
      ]);
    }
  } finally {
    await browser.close();
    await site.close();
  }
  const head = ['page', 'elements', 'in page, ms (median / worst)', 'round trip, ms', 'hit tests', 'capped'];
  console.log(
    [head, head.map(() => '---'), ...rows].map((row) => `| ${row.join(' | ')} |`).join('\n') +
      `\n\n${ROUNDS} probes a page, Chromium ${browser.version()}, viewport 412 x 843 at 2.625.`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
