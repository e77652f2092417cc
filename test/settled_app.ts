// The set-up most end-to-end files share: the fixture site and the app on it, with the start
// page finished and its banner runs done before the first look.
import { type RunningApp, launchApp } from '../testkit/chromium_harness';
import { type FixtureSite, startSite } from '../testkit/fixtures/site';

export interface SettledApp {
  site: FixtureSite;
  app: RunningApp;
}

/**
 * Starts a site and the app on it before each test ('each') or once for the block ('all'),
 * hands them to `started`, and stops both after.
 */
export function settledApp(scope: 'each' | 'all', started: (running: SettledApp) => void): void {
  let running: Partial<SettledApp> = {};
  const [before, after] = scope === 'each' ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    const site = await startSite();
    running = { site };
    const app = launchApp(site);
    running.app = app;
    await app.startPageSettled();
    started({ site, app });
  });
  after(async () => {
    await running.app?.stop();
    await running.site?.close();
    running = {};
  });
}

/** The path of the page the app's web view shows. */
export const shownPath = async (app: RunningApp) => new URL((await app.page()).url()).pathname;
