// `npm run check:site` on a page with 5,000 failed images: what it prints stays readable.
import fs from 'node:fs';
import path from 'node:path';

import {
  CHECK_TIMEOUT_MS,
  checkSite,
  expectNothingLeft,
  newFolder,
  serveFixtureSite,
  site,
} from '../test/check_site_command';

serveFixtureSite();

const KB = 1024;

describe('npm run check:site: a page with thousands of failures', () => {
  test(
    '5,000 failed images: text output and report.html stay small, the totals stay exact',
    async () => {
      const out = newFolder('out');
      // 5,000 failed requests take a busy machine a while: the page, not the check, is slow.
      const run = await checkSite([site.url('/check/failed-images'), '--timeout', '120s', '--out', out]);
      expect({ code: run.code, verdict: run.stdout.trimEnd().split('\n').at(-1) }).toEqual({
        code: 0,
        verdict: expect.stringMatching(
          /^verdict: OK: the page finished; watched until [\d,]+ ms; no banner run found/,
        ),
      });
      expect(Buffer.byteLength(run.stdout + run.stderr)).toBeLessThan(256 * KB);
      expect(fs.statSync(path.join(out, 'report.html')).size).toBeLessThan(256 * KB);
      // A request refused before Chromium knew what it was for has the type Other, not Image.
      expect(run.stdout).toMatch(
        /^ {2}failed resources \w+ http:\S+\/i\/0\.png: net::ERR_CONNECTION_REFUSED$/m,
      );
      expect(run.stdout).toContain('… and 4,980 more (5,000 in all)');
      expect(run.stdout).toContain('… and 4,980 more failed resources not shown above (5,000 in all)');
      expect(run.stdout.trimEnd().split('\n').at(-1)).toMatch(
        /^verdict: OK: the page finished; watched until [\d,]+ ms; no banner run found/,
      );
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );
});
