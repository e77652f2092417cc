import { options, sitePage, siteRecord } from '../../judge/__tests__/records';
import type { CheckEvent } from '../../record/events';
import { renderCheck, type RenderOptions } from '../check';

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

describe('the words of a check of several pages', () => {
  test.each<[string, CheckEvent[], string | RegExp]>([
    ['all OK', siteRecord('ok', 'ok', 'ok'), 'verdict: OK: all 3 pages'],
    [
      'a page not OK, by its address and first problem',
      siteRecord('ok', 'late banner', 'ok'),
      /^verdict: PROBLEM: 1 of 3 pages: http:\/\/127\.0\.0\.1:9\/p2: a \.btn_ADclose appeared on \S+ after the last banner run/,
    ],
    [
      'pages not reached',
      [...siteRecord('ok', 'ok'), notReached],
      'verdict: CHECK FAILED: 1 of 3 pages not checked (the whole check ran out of its overall limit first); the 2 checked are OK',
    ],
  ])('%s', (_, record, line) => {
    const { json, text } = renderCheck(record, several);
    expect(json.verdictLine).toEqual(typeof line === 'string' ? line : expect.stringMatching(line));
    expect(text.split('\n').at(-1)).toBe(json.verdictLine);
  });

  test('the table names each page, its verdict and first problem, and the pages not checked', () => {
    const { text } = renderCheck([...siteRecord('ok', 'late banner'), notReached], several);
    expect(text.split('\n').slice(0, 5)).toEqual([
      'summary of 2 pages under none (no throttling)',
      expect.stringMatching(/^ {2}page +verdict +first problem$/),
      expect.stringMatching(/^ {2}http:\/\/127\.0\.0\.1:9\/p1 +OK$/),
      expect.stringMatching(/^ {2}http:\/\/127\.0\.0\.1:9\/p2 +PROBLEM +a \.btn_ADclose appeared/),
      expect.stringMatching(/^ {2}http:\/\/127\.0\.0\.1:9\/p3 +not checked +the whole check ran out/),
    ]);
  });

  test('report.html puts the worst page first, and shows each problem by its message', () => {
    const { html } = renderCheck(siteRecord('ok', 'late banner'), { ...several, commandFailure: undefined });
    expect([...html.matchAll(/<section class="page" id="(page-\d)"/g)].map(([, id]) => id)).toEqual([
      'page-2',
      'page-1',
    ]);
    expect(html).toContain('Conditions: none (no throttling)');
    expect(html).toMatch(/<li data-id="banner-after-last-run">a \.btn_ADclose appeared/);
  });
});
