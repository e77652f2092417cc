// `npm run check:site` against the fixture site: what each banner run found, and the verdict.
import fs from 'node:fs';
import path from 'node:path';

import { pngSize } from '../site_check/png_size';
import {
  CHECK_TIMEOUT_MS,
  checkJson,
  checkSite,
  expectNothingLeft,
  newFolder,
  PHONE_PNG,
  serveFixtureSite,
  site,
} from '../test/check_site_command';

serveFixtureSite();

describe('npm run check:site: banner runs and verdicts', () => {
  test.each<[string, string, string[], { exit: number; runs: string[]; problem?: RegExp }]>([
    [
      'a banner there at finish is closed by run 1; the later runs click a hidden button',
      '/check/at-load',
      ['--timeout', '5s'],
      { exit: 0, runs: ['clicked, banner gone', 'clicked, banner gone', 'clicked, banner gone'] },
    ],
    [
      'a banner shown once run 1 has looked is closed by run 2',
      '/check/after-run-1',
      ['--expect-banner'],
      { exit: 0, runs: ['not found', 'clicked, banner gone', 'clicked, banner gone'] },
    ],
    [
      'a banner 1,500 ms after load, after the last run, is a problem',
      '/check/after-last-run',
      [],
      {
        exit: 1,
        runs: ['not found', 'not found', 'not found'],
        problem:
          /a \.btn_ADclose appeared after the last banner run: first seen [\d,]+ ms after the load request, [\d,]+ ms after run 3 .*the app will not close it/,
      },
    ],
    [
      'a renamed button with --expect-banner is a problem that names the renamed case',
      '/check/renamed',
      ['--expect-banner'],
      {
        exit: 1,
        runs: ['not found', 'not found', 'not found'],
        problem:
          /no banner run found \.btn_ADclose \(3 runs\); a banner whose close button was renamed looks just the same/,
      },
    ],
  ])(
    '%s',
    async (_, pagePath, flags, expected) => {
      const { run, out, summary } = await checkJson(pagePath, flags);
      expect(run.code).toBe(expected.exit);
      expect(summary.exitCode).toBe(expected.exit);
      expect(summary.verdict).toBe(expected.exit === 0 ? 'ok' : 'problem');
      expect(summary.bannerRuns.map(({ result }) => result)).toEqual(expected.runs);
      expect(summary.bannerRuns.map(({ run: n }) => n)).toEqual([1, 2, 3]);
      if (expected.problem === undefined) expect(summary.problems).toEqual([]);
      else expect(summary.problems).toContainEqual(expect.stringMatching(expected.problem));
      expect(summary.summary.split('\n').at(-1)).toMatch(
        expected.exit === 0 ? /^verdict: OK/ : /^verdict: PROBLEM/,
      );
      expect(summary.finalAddress).toBe(site.url(pagePath));
      // Progress went to stderr in time order.
      const times = [...run.stderr.matchAll(/^ +(\d+) ms {2}/gm)].map(([, t]) => Number(t));
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(run.stderr).toMatch(/load request[^\n]*\n[^\n]*page started[^\n]*\n[^\n]*page finished/);
      for (const shot of [summary.screenshots.atFinish, summary.screenshots.afterSettle]) {
        expect(shot).not.toBeNull();
        expect(path.dirname(shot!)).toBe(out);
        expect(pngSize(fs.readFileSync(shot!))).toEqual(PHONE_PNG);
      }
      expect(summary.report).toBe(path.join(out, 'report.html'));
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'the text summary of a renamed button: exit 0 with the no-button verdict',
    async () => {
      const run = await checkSite([site.url('/check/renamed'), '--out', newFolder('out')]);
      expect(run.code).toBe(0);
      expect(run.stdout).toMatch(/^checking http:\S+ \(given on the command line\)/);
      expect(run.stdout.trimEnd().split('\n').at(-1)).toBe(
        'verdict: OK: the page finished; no banner run found .btn_ADclose (3 runs); a banner whose close button was renamed looks just the same: look at the at-finish screenshot',
      );
    },
    CHECK_TIMEOUT_MS,
  );
});
