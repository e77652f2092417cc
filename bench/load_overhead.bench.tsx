// Load request to page finished through the screen, against the same page navigated
// directly over the DevTools protocol in another browser with the same flags, in turns.
// A bare controller with no screen shows how much of the difference is the back end's.
import { ChromiumWebViewController } from '../chromium/chromium_controller';
import { type ChromiumTab, openTab } from '../chromium/tab';
import { type FixtureSite, startSite } from '../test/fixtures/site';
import { launchApp, type RunningApp } from '../test/chromium_harness';
import { type Figure, median, recordFigures } from './figures';
import { now, pause, probeScreen, settled, Stamps } from './screen_probe';

const LOADS = 20;
const WARM_UP = 3;
const PAGE = '/second';
const GOAL_RATIO = 1.1;

let site: FixtureSite;
let app: RunningApp;
let direct: ChromiumTab | undefined;
let bare: ChromiumWebViewController | undefined;

afterAll(async () => {
  await app?.stop();
  await bare?.close();
  await direct?.browser.close();
  await site?.close();
});

/** Page.navigate, then the main frame's frameStoppedLoading: the protocol's own load time. */
async function navigateDirectly(tab: ChromiumTab, url: string): Promise<number> {
  let onStopped!: (event: { frameId: string }) => void;
  const stopped = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('direct navigation timed out')), 10_000);
    onStopped = ({ frameId }) => {
      if (frameId !== tab.mainFrameId) return;
      clearTimeout(timer);
      resolve();
    };
    tab.session.on('Page.frameStoppedLoading', onStopped);
  });
  const start = now();
  await tab.session.send('Page.navigate', { url });
  await stopped.finally(() => tab.session.off('Page.frameStoppedLoading', onStopped));
  return now() - start;
}

async function loadThrough(
  controller: ChromiumWebViewController,
  finished: Stamps,
  url: string,
): Promise<number> {
  const requested = now();
  await controller.loadRequest(new URL(url));
  const [finish] = await finished.waitFor(requested, 1, 10_000, 'page finished');
  return finish - requested;
}

test('load request to page finished, screen against direct navigation', async () => {
  const probe = probeScreen();
  site = await startSite();
  const launched = now();
  app = launchApp(site);
  direct = await openTab();
  // Made after the screen's, so the probe leaves it alone.
  bare = new ChromiumWebViewController();
  const bareFinished = new Stamps();
  await bare.setJavaScriptMode('unrestricted');
  await bare.setNavigationDelegate({ onPageFinished: () => bareFinished.push() });
  await settled(probe, launched);
  const [controller] = app.platform.controllers;
  const url = site.url(PAGE);

  const times = { screen: [] as number[], direct: [] as number[], bare: [] as number[] };
  for (let load = 0; load < WARM_UP + LOADS; load += 1) {
    const started = now();
    const turns: [keyof typeof times, () => Promise<number>][] = [
      ['direct', () => navigateDirectly(direct!, url)],
      ['bare', () => loadThrough(bare!, bareFinished, url)],
      ['screen', () => loadThrough(controller, probe.finished, url)],
    ];
    // A different one goes first each turn, so no way is favoured by its place.
    for (let i = 0; i < turns.length; i += 1) {
      const [name, measure] = turns[(load + i) % turns.length];
      const ms = await measure();
      if (load >= WARM_UP) times[name].push(ms);
    }
    // The screen's banner runs end a second after the page; the next turn starts quiet.
    await probe.bannerRuns.waitFor(started, 3, 5_000, 'banner run');
    await pause(100);
  }

  const [screen, reference, backEnd] = [times.screen, times.direct, times.bare].map(median);
  const figures: Figure[] = [
    {
      figure: `load to page finished via the screen, median of ${LOADS} (ref: direct CDP)`,
      unit: 'ms',
      value: screen,
      reference,
      goal: `ratio ≤ ${GOAL_RATIO}`,
      met: screen <= GOAL_RATIO * reference,
    },
    {
      figure: `load to page finished, Chromium back end alone (ref: direct CDP)`,
      unit: 'ms',
      value: backEnd,
      reference,
    },
  ];
  recordFigures('load_overhead', figures);
  expect(times.screen).toHaveLength(LOADS);
});
