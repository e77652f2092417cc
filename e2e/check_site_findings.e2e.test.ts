// `npm run check:site` against the fixture site: failed resources, renderer deaths, a page that never settles, and report.html.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../chromium/find_chromium';
import {
  CHECK_TIMEOUT_MS,
  checkJson,
  crashCheckPage,
  expectNothingLeft,
  latestRunTmp,
  newFolder,
  PHONE_PNG,
  STARTUP_BOUND_MS,
  serveFixtureSite,
  site,
} from '../test/check_site_command';

serveFixtureSite();

describe('npm run check:site: failures, renderer deaths and the report', () => {
  test(
    'report.html shows the verdict, both screenshots, the timeline and the failures, on its own',
    async () => {
      const { run, summary } = await checkJson('/check/failures');
      expect(run.code).toBe(0);
      const report = summary.report!;
      // Self-contained: the screenshots go with the file.
      const moved = path.join(newFolder('moved'), 'report.html');
      fs.copyFileSync(report, moved);
      const browser = await chromium.launch({ executablePath: findChromium() });
      try {
        const page = await browser.newPage();
        await page.goto(`file://${moved}`);
        await expect(page.locator('#verdict').textContent()).resolves.toMatch(
          /^verdict: OK: the page finished/,
        );
        const sizes = await page.$$eval('.shots img', (images) =>
          (images as HTMLImageElement[]).map((image) => [
            image.complete,
            image.naturalWidth,
            image.naturalHeight,
          ]),
        );
        expect(sizes).toEqual([
          [true, PHONE_PNG.width, PHONE_PNG.height],
          [true, PHONE_PNG.width, PHONE_PNG.height],
        ]);
        await expect(page.locator('#failed-resources').textContent()).resolves.toContain(
          `${site.refusedOrigin}/picture.png`,
        );
        await expect(page.locator('#http-errors').textContent()).resolves.toContain(
          site.url('/nothing-here.png'),
        );
        await expect(page.locator('#timeline').textContent()).resolves.toContain('banner run 3');
      } finally {
        await browser.close();
      }
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a 404 image and a refused image are listed with their addresses; only the refused one is a failure',
    async () => {
      const { run, summary } = await checkJson('/check/failures');
      expect(run.code).toBe(0);
      expect(summary.failedResources).toEqual([
        expect.objectContaining({
          kind: 'Image',
          url: `${site.refusedOrigin}/picture.png`,
          description: 'net::ERR_CONNECTION_REFUSED',
        }),
      ]);
      expect(summary.httpErrors).toEqual([
        expect.objectContaining({ status: 404, kind: 'Image', url: site.url('/nothing-here.png') }),
      ]);
      expect(run.stderr).toContain(
        `failed resource Image ${site.refusedOrigin}/picture.png: net::ERR_CONNECTION_REFUSED`,
      );
      expect(run.stderr).toContain(`http error      404 Image ${site.url('/nothing-here.png')}`);
      // The app's own line, as it wrote it.
      expect(run.stderr).toMatch(/ms {2}app says {8}WebView error: net::ERR_CONNECTION_REFUSED\n/);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a page whose renderer dies on every load is a problem naming each death and the app giving up',
    async () => {
      // As a page that crashes its renderer would: each load's beacon has it killed.
      site.onRequest('/check/crash-beacon', () => void crashCheckPage(latestRunTmp()).catch(() => {}));
      const { run, summary } = await checkJson('/check/crashes', ['--timeout', '40s']);
      // The command's own lines go into the failure when the status is not the site's.
      expect({ exit: run.code, lines: run.code === 1 ? '' : run.stderr }).toEqual({ exit: 1, lines: '' });
      const actions = summary.rendererDeaths.map(({ action }) => action);
      expect(actions.at(-1)).toBe('give-up');
      expect(actions.length).toBeGreaterThanOrEqual(2);
      expect(
        summary.appLines.filter(({ line }) => line.startsWith("The web view's renderer stopped")),
      ).toHaveLength(actions.length);
      expect(summary.problems).toContainEqual(expect.stringMatching(/renderer died \d+ times/));
      expect(summary.problems).toContainEqual(expect.stringContaining('the app gave up on the renderer'));
      expect(run.stderr).toContain('RENDERER DIED');
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a page that reloads itself every 50 ms ends within --timeout and the start-up bound, leaving nothing',
    async () => {
      const { run, summary } = await checkJson('/check/navigates', ['--timeout', '5s']);
      expect(run.code).toBe(1);
      expect(run.ms).toBeLessThan(5_000 + STARTUP_BOUND_MS);
      expect(summary.problems).toContainEqual(
        expect.stringMatching(/ran out of its 5 s \(--timeout\) while|did not finish loading within 5 s/),
      );
      expect(run.stderr).toContain('TIMED OUT');
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );
});
