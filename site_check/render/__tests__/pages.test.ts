import { options, pageRecord, sitePage, siteRecord } from '../../judge/__tests__/records';
import type { CheckEvent } from '../../record/events';
import { renderCheck, type RenderOptions } from '../check';
import { problemSteps } from './report_steps';

const several: RenderOptions = {
  ...options,
  address: sitePage(0),
  addressSource: 'given on the command line',
  several: true,
  conditions: 'none (no throttling)',
  outDir: '/out',
  startup: { ms: 4_000, boundMs: 90_000 },
  report: '/out/report.html',
  timeline: [],
};
const notReached: CheckEvent = {
  type: 'not-checked',
  url: sitePage(2),
  why: 'the whole check ran out of its overall limit first',
};

const elsewhere = pageRecord('http://127.0.0.2:9/away', 'late banner');
const late =
  /^a \.btn_ADclose appeared after the last banner run: first seen 1,800 ms after the load request, 300 ms/;

describe('the words of a check of several pages', () => {
  // The verdict line, then one line a page not OK, named once and by its path on the first page's site.
  test.each<[string, CheckEvent[], string, string[]]>([
    ['all OK', siteRecord('ok', 'ok', 'ok'), 'verdict: OK: all 3 pages', []],
    [
      'a page not OK: by its path, its problem not naming it again',
      siteRecord('ok', 'late banner', 'ok'),
      'verdict: PROBLEM: 1 of 3 pages',
      [
        '  /p2: a .btn_ADclose appeared after the last banner run: first seen 1,800 ms',
        '    after the load request, 300 ms after run 3 (sent at 1,500 ms); the app will',
        '    not close it',
        "    to clear it: the banner came at 1.7 s, after the app's last run at 1 s",
        "      (times from the page's finish): show it by 1 s, or let the page close it",
        '      itself',
      ],
    ],
    [
      'a page on another site by its whole address; a page worse than the rest says so',
      [...siteRecord('ok', 'browser died'), ...elsewhere],
      'verdict: CHECK FAILED: 2 of 3 pages',
      [
        '  /p2: the check could not run: the browser ended during the check',
        '  http://127.0.0.2:9/away: PROBLEM: a .btn_ADclose appeared after the last',
        '    banner run: first seen 1,800 ms after the load request, 300 ms after run 3',
        '    (sent at 1,500 ms); the app will not close it',
        "    to clear it: the banner came at 1.7 s, after the app's last run at 1 s",
        "      (times from the page's finish): show it by 1 s, or let the page close it",
        '      itself',
      ],
    ],
    [
      'pages not reached',
      [...siteRecord('ok', 'ok'), notReached],
      'verdict: CHECK FAILED: 1 of 3 pages not checked',
      [
        '  the 2 pages checked are OK; not checked: /p3 (the whole check ran out of its',
        '    overall limit first)',
      ],
    ],
  ])('%s', (_, record, line, details) => {
    const { json, text } = renderCheck(record, several);
    expect(json.verdictLine).toBe(line);
    const lines = text.split('\n');
    const at = lines.indexOf(line);
    expect(lines.slice(at + 1)).toEqual(details);
  });

  test('a message under its page does not name the page; a single page still names it', () => {
    const { json } = renderCheck(siteRecord('ok', 'late banner'), several);
    expect(json.pages[1]!.problems[0]!.message).toMatch(late);
    const one = renderCheck(pageRecord(sitePage(0), 'late banner'), { ...several, several: false });
    expect(one.json.pages[0]!.problems[0]!.message).toMatch(
      /^a \.btn_ADclose appeared on http:\/\/127\.0\.0\.1:9\/p1 after/,
    );
  });

  test('the table names each page and its verdict, and why the pages not checked were not', () => {
    const { text } = renderCheck([...siteRecord('ok', 'late banner'), notReached], several);
    expect(text.split('\n').slice(0, 5)).toEqual([
      'summary of 2 pages under none (no throttling)',
      expect.stringMatching(/^ {2}page +verdict$/),
      expect.stringMatching(/^ {2}http:\/\/127\.0\.0\.1:9\/p1 +OK$/),
      expect.stringMatching(/^ {2}http:\/\/127\.0\.0\.1:9\/p2 +PROBLEM$/),
      expect.stringMatching(/^ {2}http:\/\/127\.0\.0\.1:9\/p3 +not checked +the whole check ran out/),
    ]);
  });

  test('report.html puts the worst page first, and shows each problem by its message, the step under it', () => {
    const { html } = renderCheck(siteRecord('ok', 'late banner'), { ...several, commandFailure: undefined });
    expect([...html.matchAll(/<section class="page" id="(page-\d)"/g)].map(([, id]) => id)).toEqual([
      'page-2',
      'page-1',
    ]);
    expect(html).toContain('Conditions: none (no throttling)');
    expect(html).toMatch(/<li data-id="banner-after-last-run">a \.btn_ADclose appeared/);
    expect(problemSteps(html, 'page-2-')).toEqual([
      {
        id: 'banner-after-last-run',
        step: "to clear it: the banner came at 1.7 s, after the app's last run at 1 s (times from the page's finish): show it by 1 s, or let the page close it itself",
      },
    ]);
    expect(problemSteps(html, 'page-1-')).toEqual([]);
  });
});
