import { comparePage, type HistoryFinding, isHistoryProblem, lastCheckOf } from '../since_last';
import type { KeptCheck, KeptPage } from '../../record/history';

const ADDRESS = 'https://site.test/';
const page = (over: Partial<KeptPage> = {}): KeptPage => ({
  address: ADDRESS,
  verdict: 'ok',
  problems: [],
  closedByRun: null,
  buttonFound: false,
  bannerLeft: false,
  finishedMs: null,
  afterSettle: null,
  diff: null,
  changedPercent: null,
  ...over,
});
const check = (stamp: string, pages: KeptPage[]): KeptCheck => ({
  stamp,
  verdict: pages.some((one) => one.verdict !== 'ok') ? 'problem' : 'ok',
  exitCode: 0,
  pages,
  report: 'report.html',
});
const LAST = '2026-12-19T030000000Z';
const closed = page({ closedByRun: 1, buttonFound: true });

type Case = [string, KeptPage | null, KeptPage, HistoryFinding['id'][], boolean];
test.each<Case>([
  ['no earlier check', null, page(), ['history-first-check'], false],
  [
    'closed by run 1, now no button: renamed or removed',
    closed,
    page(),
    ['banner-not-found-since-last-check'],
    true,
  ],
  ['closed by run 1, still closed', closed, closed, [], false],
  [
    'a banner left standing, now nobody finds one',
    page({
      verdict: 'problem',
      bannerLeft: true,
      buttonFound: true,
      problems: [{ id: 'banner-after-last-run', message: '' }],
    }),
    page(),
    ['history-problems-gone', 'history-banner-gone'],
    false,
  ],
  [
    'a new problem',
    page(),
    page({ verdict: 'problem', problems: [{ id: 'http-error', message: '' }] }),
    ['history-problems-new'],
    false,
  ],
])('%s', (_name, before, now, ids, problem) => {
  const last = before === null ? null : { check: check(LAST, [before]), page: before };
  const findings = comparePage(now, last, null);
  expect(findings.map(({ id }) => id)).toEqual(ids);
  expect(findings.some(isHistoryProblem)).toBe(problem);
});

test('the message of a renamed button names the last check and its run', () => {
  const [finding] = comparePage(page(), { check: check(LAST, [closed]), page: closed }, null);
  expect(finding).toEqual({ id: 'banner-not-found-since-last-check', last: LAST, run: 1 });
});

test.each([
  [undefined, 12.5, false],
  [10, 12.5, true],
  [20, 12.5, false],
])('a screen change of %s%% with --changed-over %s is a problem: %s', (over, percent, problem) => {
  const findings = comparePage(
    page(),
    { check: check(LAST, [page()]), page: page() },
    { percent, diff: 'd.png' },
    {
      changedOverPercent: over,
    },
  );
  expect(findings.find(({ id }) => id === 'history-screen-changed')).toMatchObject({
    percent,
    over: problem,
  });
  expect(findings.some(isHistoryProblem)).toBe(problem);
});

test('load time is told against the last check, as information', () => {
  const before = page({ finishedMs: 800 });
  const findings = comparePage(
    page({ finishedMs: 1_900 }),
    { check: check(LAST, [before]), page: before },
    null,
  );
  expect(findings).toEqual([{ id: 'history-load-time', last: LAST, beforeMs: 800, nowMs: 1_900 }]);
  expect(findings.some(isHistoryProblem)).toBe(false);
});

test("the last check is the newest that has the page and could run, not another page's", () => {
  const checks = [
    check('2026-12-17T030000000Z', [page({ finishedMs: 1 })]),
    check('2026-12-18T030000000Z', [page({ finishedMs: 2 }), page({ address: 'https://site.test/b' })]),
    check('2026-12-19T030000000Z', [page({ verdict: 'could-not-run' })]),
    check('2026-12-19T040000000Z', [page({ address: 'https://site.test/b' })]),
  ];
  expect(lastCheckOf(ADDRESS, checks)?.check.stamp).toBe('2026-12-18T030000000Z');
  expect(lastCheckOf('https://site.test/none', checks)).toBeNull();
});
