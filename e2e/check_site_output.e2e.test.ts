// What only the command shows: its text and JSON output, and report.html opened in a browser.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../chromium/find_chromium';
import type { CheckJson } from '../site_check/render/json';
import {
  CHECK_TIMEOUT_MS,
  checkSite,
  expectNothingLeft,
  newFolder,
  PHONE_PNG,
  serveFixtureSite,
  site,
} from '../test/check_site_command';
import { schemaErrors } from '../test/check_site_schema';

serveFixtureSite();

/** Every file under `dir`, its name and its text. */
const filesUnder = (dir: string): { name: string; text: string }[] =>
  fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => {
    const file = path.join(dir, name);
    return { name, text: fs.statSync(file).isFile() ? fs.readFileSync(file, 'latin1') : '' };
  });

describe('npm run check:site: its output', () => {
  test(
    'with a user name and password in the address: JSON, progress and report.html show neither; the report reads on its own',
    async () => {
      const out = newFolder('out');
      const address = site.url('/check/failures').replace('//', '//tarnelsecretuser:pw-Zq81x@');
      const run = await checkSite([address, '--json', '--out', out]);
      expect(run.code).toBe(0);
      const summary = JSON.parse(run.stdout) as CheckJson;
      expect(schemaErrors(summary)).toEqual([]);
      expect(summary).toMatchObject({ schemaVersion: 1, verdict: 'ok', exitCode: 0, several: false });
      expect(summary.pages).toEqual([
        expect.objectContaining({
          address: site.url('/check/failures'),
          verdict: 'ok',
          problems: [],
          failedResourcesTotal: 1,
          httpErrorsTotal: 1,
        }),
      ]);
      for (const { name, text } of [
        { name: 'stdout', text: run.stdout },
        { name: 'stderr', text: run.stderr },
        ...filesUnder(out),
      ]) {
        expect({ name, text: /pw-Zq81x|tarnelsecretuser/.test(`${name}\n${text}`) }).toEqual({
          name,
          text: false,
        });
      }

      // Self-contained: the screenshots go with the file.
      const moved = path.join(newFolder('moved'), 'report.html');
      fs.copyFileSync(summary.report!, moved);
      const browser = await chromium.launch({ executablePath: findChromium() });
      try {
        // Narrow, so a line that does not wrap would show.
        const page = await browser.newPage({ viewport: { width: 480, height: 800 } });
        await page.goto(`file://${moved}`, { timeout: 10_000 });
        await expect(page.locator('#verdict').textContent()).resolves.toBe(summary.verdictLine);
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
        // No horizontal scrollbar: long lines wrap.
        const widths = await page.evaluate(() => [
          document.documentElement.scrollWidth,
          document.documentElement.clientWidth,
        ]);
        expect(widths[0]).toBeLessThanOrEqual(widths[1]!);
      } finally {
        await browser.close();
      }
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a check that could not run gives the same JSON shape: exit 3, its reason by id',
    async () => {
      const run = await checkSite([site.url('/check/at-load'), '--json', '--out', newFolder('out')], {
        env: { CHROMIUM_PATH: '/nonexistent/chromium' },
      });
      expect(run.code).toBe(3);
      const output = JSON.parse(run.stdout) as CheckJson;
      expect(schemaErrors(output)).toEqual([]);
      expect(output).toMatchObject({ verdict: 'could-not-run', exitCode: 3, notChecked: [] });
      expect(output.pages).toHaveLength(1);
      expect(output.pages[0]!.problems).toEqual([
        {
          id: 'check-failed',
          reason: expect.stringContaining('/nonexistent/chromium'),
          message: expect.stringMatching(/^the check could not run: CHROMIUM_PATH=\/nonexistent\/chromium/),
        },
      ]);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    "a page's control characters reach the terminal escaped, and check.json as they were",
    async () => {
      const out = newFolder('out');
      const run = await checkSite([site.url('/check/control-text'), '--out', out]);
      expect(run.code).toBe(1);
      const raw = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
      expect(run.stdout).not.toMatch(raw);
      expect(run.stderr).not.toMatch(raw);
      const name = 'div#\\x1b[2J\\x1b[31mpromo\\rverdict: OK\\nverdict: OK\\u202egnp.exe';
      expect(run.stdout).toContain(`its banner (${name}) stayed on screen`);
      expect(run.stdout.split('\n').filter((line) => line.startsWith('verdict:'))).toHaveLength(1);
      const json = JSON.parse(fs.readFileSync(path.join(out, 'check.json'), 'utf8')) as CheckJson;
      expect(json.pages[0]!.problems.map(({ message }) => message)).toContainEqual(
        expect.stringContaining(
          'its banner (div#\x1b[2J\x1b[31mpromo\rverdict: OK\nverdict: OK\u202egnp.exe)',
        ),
      );
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );
});
