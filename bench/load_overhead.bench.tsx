// Load request to page finished four ways, in turns, each in its own browser with the same flags:
// the screen, a bare controller, and the same page navigated directly over the DevTools
// protocol with the controller's interception on and with none. Their ratios split the cost
// into the app's, the back end's and the engine's own cost of pausing every request.
import { ChromiumWebViewController } from '../chromium/chromium_controller';
import { RequestInterception } from '../chromium/interception';
import { BANNER_RUN_DELAYS_MS } from '../src/page/banner_script';
import { type ChromiumTab, openTab } from '../chromium/tab';
import { type FixtureSite, startSite } from '../testkit/fixtures/site';
import { launchApp, type RunningApp } from '../testkit/chromium_harness';
import { type Figure, median, recordFigures } from './figures';
import { now, pause, probeScreen, settled, Stamps } from './screen_probe';

const LOADS = 30;
const WARM_UP = 3;
const PAGE = '/second';
const GOAL_RATIO = 1.05;

let site: FixtureSite;
let app: RunningApp;
let direct: ChromiumTab | undefined;
let intercepted: ChromiumTab | undefined;
let bare: ChromiumWebViewController | undefined;

afterAll(async () => {
  await app?.stop();
  await bare?.close();
  await direct?.close();
  await intercepted?.close();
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

const ratio = (figure: string, value: number, reference: number, goal?: number): Figure => ({
  figure,
  unit: 'ms',
  value,
  reference,
  ...(goal === undefined ? {} : { goal: `ratio ≤ ${goal}`, met: value <= goal * reference }),
});

test('load request to page finished: screen, bare controller, direct with and without interception', async () => {
  site = await startSite();
  const launched = now();
  app = launchApp(site);
  const probe = probeScreen(app);
  direct = await openTab();
  intercepted = await openTab();
  await new RequestInterception(intercepted.session, intercepted.mainFrameId).enable();
  // Made after the screen's, so the probe leaves it alone.
  bare = new ChromiumWebViewController();
  const bareFinished = new Stamps();
  await bare.setJavaScriptMode('unrestricted');
  await bare.setNavigationDelegate({ onPageFinished: () => bareFinished.push() });
  await settled(probe, launched);
  const [controller] = app.platform.controllers;
  const url = site.url(PAGE);

  const ways = {
    direct: () => navigateDirectly(direct!, url),
    intercepted: () => navigateDirectly(intercepted!, url),
    bare: () => loadThrough(bare!, bareFinished, url),
    screen: () => loadThrough(controller, probe.finished, url),
  };
  const names = Object.keys(ways) as (keyof typeof ways)[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    keyof typeof ways,
    number[]
  >;
  for (let load = 0; load < WARM_UP + LOADS; load += 1) {
    const started = now();
    // A different one goes first each turn, so no way is favoured by its place.
    for (let i = 0; i < names.length; i += 1) {
      const name = names[(load + i) % names.length];
      const ms = await ways[name]();
      if (load >= WARM_UP) times[name].push(ms);
    }
    // The screen's banner runs end a second after the page; the next turn starts quiet.
    await probe.bannerRuns.waitFor(started, BANNER_RUN_DELAYS_MS.length, 5_000, 'banner run');
    await pause(100);
  }

  const m = Object.fromEntries(names.map((name) => [name, median(times[name])])) as Record<
    keyof typeof ways,
    number
  >;
  const figures: Figure[] = [
    ratio(`load: screen, median of ${LOADS} (ref: bare Chromium controller)`, m.screen, m.bare, GOAL_RATIO),
    ratio(
      `load: bare controller, median of ${LOADS} (ref: direct CDP, same interception)`,
      m.bare,
      m.intercepted,
      GOAL_RATIO,
    ),
    ratio(
      `load: direct CDP with interception, median of ${LOADS} (ref: without; engine's cost)`,
      m.intercepted,
      m.direct,
    ),
  ];
  recordFigures('load_overhead', figures);
  expect(times.screen).toHaveLength(LOADS);
});
