import type { CheckEvent, LookAnswer } from '../../record/events';
import { pagesReportHtml, splitPages, summarizePages } from '../pages_report';
import type { SummaryOptions } from '../report';

const options: SummaryOptions = {
  address: 'http://127.0.0.1:9/',
  addressSource: 'given on the command line',
  conditions: 'none (no throttling)',
  outDir: '/out',
  expectBanner: false,
  timeoutMs: 30_000,
  settleMs: 2_000,
  startupBoundMs: 90_000,
  startupMs: 4_000,
  report: '/out/report.html',
  timeline: [],
};

type Kind = 'ok' | 'late banner' | 'browser died';

// One page's record: loaded, three runs that found nothing, then its end.
const pageRecord = (url: string, kind: Kind): CheckEvent[] => {
  const nothing: LookAnswer = { answer: 'not seen', url, button: 'none', banner: 'none', unreachable: [] };
  const seen: LookAnswer = { answer: 'seen', url, button: 'showing', banner: 'showing', unreachable: [] };
  return [
    { type: 'load-request', url },
    { type: 'page-started', t: 40, url },
    { type: 'page-finished', t: 100, url },
    ...[1, 2, 3].map((run): CheckEvent => ({
      type: 'banner-run',
      t: 100 + 500 * run,
      run,
      sentMs: 500 * run,
      found: false,
      look: nothing,
    })),
    ...(kind === 'browser died'
      ? [{ type: 'failure', message: 'the browser ended during the check' } as CheckEvent]
      : [
          {
            type: 'settle-look',
            t: 1_800,
            afterRun: 3,
            look: kind === 'ok' ? nothing : seen,
          } as CheckEvent,
          { type: 'done', t: 3_600 } as CheckEvent,
        ]),
  ];
};
const site = (...kinds: Kind[]) =>
  kinds.flatMap((kind, i) => pageRecord(`http://127.0.0.1:9/p${i + 1}`, kind));

describe('a check of several pages', () => {
  test.each<[string, Kind[], 0 | 1 | 3, RegExp]>([
    ['all pages OK', ['ok', 'ok', 'ok'], 0, /^verdict: OK: all 3 pages$/],
    [
      'one late banner decides',
      ['ok', 'late banner', 'ok'],
      1,
      /^verdict: PROBLEM: 1 of 3 pages: http:\/\/127\.0\.0\.1:9\/p2: a \.btn_ADclose appeared/,
    ],
    [
      'a check that broke is worse than a problem',
      ['late banner', 'browser died'],
      3,
      /^verdict: CHECK FAILED: 2 of 2 pages/,
    ],
  ])('%s', (_, kinds, exit, says) => {
    const summary = summarizePages(site(...kinds), options, options.address);
    expect(summary.exitCode).toBe(exit);
    expect(summary.verdictLine).toMatch(says);
    expect(summary.pages.map(({ address }) => address)).toEqual(
      kinds.map((_k, i) => `http://127.0.0.1:9/p${i + 1}`),
    );
    // Each page judged as it would be alone.
    expect(summary.pages.map(({ exitCode }) => exitCode)).toEqual(
      kinds.map((kind) => (kind === 'ok' ? 0 : kind === 'late banner' ? 1 : 3)),
    );
  });

  test('what came before the first load request goes with the first page; pages not reached are named', () => {
    const events: CheckEvent[] = [
      { type: 'app-line', t: 0, line: 'starting' },
      ...site('ok', 'ok'),
      {
        type: 'not-checked',
        url: 'http://127.0.0.1:9/p3',
        why: 'the whole check ran out of its overall limit first',
      },
    ];
    expect(splitPages(events).map((record) => record.length)).toEqual([9, 8]);
    const summary = summarizePages(events, options, options.address);
    expect(summary.notChecked).toEqual([
      { url: 'http://127.0.0.1:9/p3', why: 'the whole check ran out of its overall limit first' },
    ]);
    expect(summary.summary).toMatch(
      /^ {2}http:\/\/127\.0\.0\.1:9\/p3 +not checked +the whole check ran out/m,
    );
  });

  test('pages never reached leave no clean OK', () => {
    const events: CheckEvent[] = [
      ...site('ok', 'ok'),
      {
        type: 'not-checked',
        url: 'http://127.0.0.1:9/p3',
        why: 'the whole check ran out of its overall limit first',
      },
    ];
    const summary = summarizePages(events, options, options.address);
    expect(summary.exitCode).toBe(3);
    expect(summary.verdictLine).toMatch(
      /^verdict: CHECK FAILED: 1 of 3 pages not checked \(the whole check ran out/,
    );
  });

  test("a stop of the command is the last page's, and the report puts the worst page first", () => {
    const summary = summarizePages(
      site('ok', 'ok'),
      { ...options, commandFailure: 'stopped by SIGTERM' },
      options.address,
    );
    expect(summary.pages.map(({ verdict }) => verdict)).toEqual(['ok', 'could-not-run']);
    const html = pagesReportHtml(summary);
    expect([...html.matchAll(/<section class="page" id="(page-\d)"/g)].map(([, id]) => id)).toEqual([
      'page-2',
      'page-1',
    ]);
    expect(html).toContain('Conditions: none (no throttling)');
  });
});
