import {
  closedByRun1,
  end,
  gone,
  loaded,
  look,
  noAnswer,
  noBanner,
  PAGE,
  run,
  settle,
  showing,
} from '../../judge/__tests__/records';
import type { CheckEvent } from '../../record/events';
import { renderCheck, type RenderOptions } from '../check';
import { renderOptions } from './options';
import { Progress } from '../progress';

// The words a person reads, on records whose verdicts the judge's own tests hold.
describe('the verdict line', () => {
  test.each<[string, CheckEvent[], Partial<RenderOptions>, string | RegExp]>([
    [
      'a banner closed by a run names the run',
      [...closedByRun1, ...settle(gone), ...end()],
      {},
      'verdict: OK: the page finished, banner closed by run 1; watched until 1,310 ms',
    ],
    [
      'no button at all says a renamed one looks the same',
      [...noBanner, ...settle(look()), ...end()],
      {},
      'verdict: OK: the page finished; watched until 1,310 ms; no banner run found .btn_ADclose (3 runs); a banner whose close button was renamed looks just the same: look at the at-finish screenshot',
    ],
    [
      'a banner after the last run: when, and after which run',
      [...noBanner, ...settle(look(), showing, showing), ...end()],
      {},
      `verdict: PROBLEM: a .btn_ADclose appeared on ${PAGE} after the last banner run: first seen 1,810 ms after the load request, 710 ms after run 3 (sent at 1,100 ms); the app will not close it`,
    ],
    [
      'a frozen page: when, and what got no answer',
      [...closedByRun1, ...settle(gone, noAnswer(2_310)), { type: 'done', t: 7_400 }],
      {},
      `verdict: PROBLEM: ${PAGE} stopped answering at 2,310 ms: the settle watch after banner run 3 got no answer within 5 s (its script never yields); on the phone the page is frozen`,
    ],
    [
      "--overall running out is the check's",
      [...loaded, { type: 'done', t: 4_000, timedOutIn: { step: 'run-reaching', run: 1 }, overall: true }],
      {},
      'verdict: CHECK FAILED: the check could not run: the whole check ran out of its --overall limit while waiting for banner run 1 to reach the page',
    ],
    [
      'two problems, in the order of the rules',
      [
        ...noBanner,
        { type: 'download', t: 900, url: `${PAGE}.zip`, filename: 'page.zip' },
        ...settle(look()),
        ...end(),
      ],
      { expectBanner: true },
      /^verdict: PROBLEM: \S+ turned into a download \(page\.zip\) at 900 ms: a user sees no page; no banner run found .*\(--expect-banner\)$/,
    ],
  ])('%s', (_, record, extra, line) => {
    const { json, text } = renderCheck(record, { ...renderOptions, ...extra });
    expect(json.verdictLine).toEqual(typeof line === 'string' ? line : expect.stringMatching(line));
    // The verdict line, then only the steps that would clear its problems.
    const lines = text.split('\n');
    expect(lines.slice(lines.indexOf(json.verdictLine) + 1).every((line) => line.startsWith('  '))).toBe(
      true,
    );
    // Each problem's message is in the line.
    for (const { message } of json.pages[0]!.problems) expect(json.verdictLine).toContain(message);
  });
});

describe('each run in one word', () => {
  const record = [...closedByRun1, ...settle(gone), ...end()];

  test('a click that met a hidden button is "already hidden", never "clicked", in the text summary', () => {
    const { text } = renderCheck(record, renderOptions);
    expect(text.split('\n').filter((line) => / run \d at /.test(line))).toEqual([
      '  banner runs      run 1 at 200 ms: closed',
      '                   run 2 at 600 ms: already hidden',
      '                   run 3 at 1,100 ms: already hidden',
    ]);
  });

  test('and in report.html', () => {
    const { html } = renderCheck(record, renderOptions);
    const runs = html.slice(html.indexOf('id="banner-runs"'), html.indexOf('id="failed-resources"'));
    expect(
      [...runs.matchAll(/<tr><td>(\d)<\/td><td>[^<]*<\/td><td>([^<]*)<\/td><\/tr>/g)].map(([, n, said]) => [
        n,
        said,
      ]),
    ).toEqual([
      ['1', 'closed'],
      ['2', 'already hidden'],
      ['3', 'already hidden'],
    ]);
  });

  test('and in the progress lines', () => {
    const progress = new Progress();
    const lines = record
      .flatMap((event) => progress.line(event) ?? [])
      .filter((line) => /banner run \d +sent/.test(line));
    expect(lines.map((line) => line.trim())).toEqual([
      expect.stringMatching(/banner run 1 +sent at 200 ms: closed$/),
      expect.stringMatching(/banner run 2 +sent at 600 ms: already hidden$/),
      expect.stringMatching(/banner run 3 +sent at 1,100 ms: already hidden$/),
    ]);
  });
});

describe('rendering a judged check', () => {
  test('a check that could not run shows only its reason', () => {
    const { text, html, exitCode } = renderCheck([], {
      ...renderOptions,
      startup: { ms: null, boundMs: 90_000 },
      commandFailure: 'no Chromium here',
    });
    expect(exitCode).toBe(3);
    expect(text.split('\n')).toEqual([
      'summary',
      `  address          ${PAGE} (given on the command line)`,
      '  start-up         did not reach the load request (bound 90 s)',
      'verdict: CHECK FAILED: the check could not run: no Chromium here',
    ]);
    expect(html).toContain('no Chromium here');
    expect(html).not.toMatch(/Screenshots|settl|Banner runs/i);
  });

  test('every time is written one way, with thousands separated', () => {
    const events: CheckEvent[] = [
      { type: 'load-request', url: PAGE },
      { type: 'page-started', t: 10_029, url: PAGE },
      { type: 'page-finished', t: 12_001, url: PAGE },
      ...run(1, 12_100, false, look()),
      { type: 'renderer-gone', t: 13_500, action: 'reload-start', address: PAGE },
      { type: 'done', t: 30_000, timedOutIn: { step: 'run-reaching', run: 2 } },
    ];
    const progress = new Progress();
    const lines = events.flatMap((event) => progress.line(event) ?? []);
    const { text, html } = renderCheck(events, { ...renderOptions, timeline: lines });
    const all = [...lines, text, html].join('\n');
    expect(all).toContain('10,029 ms');
    expect(all).not.toMatch(/\d{4,} ms/);
  });

  test('what the app did about a dead renderer is worded one way in progress and summary', () => {
    const death: CheckEvent = { type: 'renderer-gone', t: 1_200, action: 'reload-start', address: PAGE };
    const { text } = renderCheck([...closedByRun1, death, ...settle(gone), ...end()], renderOptions);
    const said = `the app reloaded ${PAGE}`;
    expect(new Progress().line(death)).toContain(`RENDERER DIED   ${said}`);
    expect(text).toContain(`renderer deaths  at 1,200 ms: ${said}`);
  });
});
