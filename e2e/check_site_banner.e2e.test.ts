// check:site's verdicts on the fixture site's banner pages, judged from the check's own record,
// run in this process (the command adds only its start-up and its printing).
import fs from 'node:fs';
import path from 'node:path';

import type { RunResult } from '../site_check/judge/facts';
import type { ProblemId } from '../site_check/judge/rules';
import { pngSize } from '../site_check/gather/png_size';
import type { CheckEvent } from '../site_check/record/events';
import {
  CHECK_TIMEOUT_MS,
  checkInProcess,
  type InProcessOptions,
  PHONE_PNG,
  serveFixtureSite,
  site,
} from '../test/check_site_command';

serveFixtureSite();

describe('check:site: banner runs and verdicts', () => {
  test.each<
    [string, string, InProcessOptions, { exit: number; problem?: ProblemId; runs: RunResult[]; says: RegExp }]
  >([
    [
      'a banner there at finish is closed by run 1; the later runs click a hidden button',
      '/check/at-load',
      // 5 s was seen to run out in the settle period on a fresh clone on a loaded machine.
      { timeoutMs: 15_000 },
      {
        exit: 0,
        runs: ['closed', 'already-hidden', 'already-hidden'],
        says: /^verdict: OK: the page finished, banner closed by run 1; watched until [\d,]+ ms$/,
      },
    ],
    [
      'a banner shown once run 1 has looked is closed by run 2',
      '/check/after-run-1',
      { expectBanner: true },
      {
        exit: 0,
        runs: ['not-found', 'closed', 'already-hidden'],
        says: /banner closed by run 2; watched until [\d,]+ ms$/,
      },
    ],
    [
      'a banner whose button shows 700 ms after load is closed by run 1, whose click met the banner showing',
      '/check/late-button',
      {},
      {
        exit: 0,
        runs: ['closed', 'already-hidden', 'already-hidden'],
        says: /banner closed by run 1; watched until [\d,]+ ms$/,
      },
    ],
    [
      'a button far off screen is not showing: clicked, no problem',
      '/check/offscreen',
      {},
      {
        exit: 0,
        runs: ['already-hidden', 'already-hidden', 'already-hidden'],
        says: /^verdict: OK: the page finished, \.btn_ADclose clicked, no banner showing; watched until [\d,]+ ms$/,
      },
    ],
    [
      'a banner 1,500 ms after load, after the last run, is a problem',
      '/check/after-last-run',
      {},
      {
        exit: 1,
        problem: 'banner-after-last-run',
        runs: ['not-found', 'not-found', 'not-found'],
        says: /a \.btn_ADclose appeared on \S+ after the last banner run: first seen [\d,]+ ms after the load request, [\d,]+ ms after run 3 .*the app will not close it/,
      },
    ],
    [
      'a renamed button with --expect-banner is a problem that names the renamed case',
      '/check/renamed',
      { expectBanner: true },
      {
        exit: 1,
        problem: 'no-button',
        runs: ['not-found', 'not-found', 'not-found'],
        says: /no banner run found \.btn_ADclose \(3 runs\); a banner whose close button was renamed looks just the same/,
      },
    ],
  ])(
    '%s',
    async (_, pagePath, options, expected) => {
      const { events, page: summary, out } = await checkInProcess(pagePath, options);
      expect({ exit: summary.exitCode, problems: summary.problems.map(({ id }) => id) }).toEqual({
        exit: expected.exit,
        problems: expected.problem === undefined ? [] : [expected.problem],
      });
      expect(summary.verdictLine).toMatch(expected.says);
      expect(summary.bannerRuns.map(({ result }) => result)).toEqual(expected.runs);
      expect(summary.bannerRuns.map(({ run }) => run)).toEqual([1, 2, 3]);
      expect(summary.finalAddress).toBe(site.url(pagePath));
      // The record is in the order things happened, after the command's mark of the page it handed out.
      const types = events.map(({ type }) => type);
      expect(types.slice(0, 4)).toEqual(['session-page', 'load-request', 'page-started', 'page-finished']);
      const times = events.flatMap((event) => ('t' in event && event.type !== 'banner-run' ? [event.t] : []));
      expect(times).toEqual([...times].sort((a, b) => a - b));
      for (const shot of [summary.screenshots.atFinish, summary.screenshots.afterSettle]) {
        expect(path.dirname(shot!)).toBe(out);
        expect(pngSize(fs.readFileSync(shot!))).toEqual(PHONE_PNG);
      }
      // Whole files only: the two screenshots, and the banner's crop when a look saw it painting.
      const shots = events.flatMap((event) =>
        event.type === 'screenshot' ? [path.basename(event.path)] : [],
      );
      expect(shots).toEqual(expect.arrayContaining(['after-settle.png', 'at-finish.png']));
      expect(fs.readdirSync(out).sort()).toEqual(shots.sort());
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a page that reloads itself every 50 ms ends by --timeout',
    async () => {
      const timeoutMs = 5_000;
      const { events, page } = await checkInProcess('/check/navigates', { timeoutMs });
      expect(page.exitCode).toBe(1);
      // The record ends with the page's `done`; one that says its time ran out came at that time,
      // not before. A check that went on watching would meet this test's own time limit.
      const done = events.findIndex(({ type }) => type === 'done');
      expect(done).toBe(events.length - 1);
      const end = events[done] as Extract<CheckEvent, { type: 'done' }>;
      if (end.timedOutIn !== undefined) expect(end.t).toBeGreaterThanOrEqual(timeoutMs);
      expect(page.problems.map(({ id }) => id)).toContainEqual(
        expect.stringMatching(/^(timed-out|not-finished|page-kept-navigating)$/),
      );
    },
    CHECK_TIMEOUT_MS,
  );
});
