import type { CheckEvent } from '../../record/events';
import type { Verdict } from '../judge';
import { judgeSite, siteVerdict, splitPages } from '../site';
import { options, type PageKind, sitePage, siteRecord } from './records';

const several = { ...options, first: sitePage(0), several: true };
const notReached: CheckEvent = {
  type: 'not-checked',
  url: sitePage(2),
  why: 'the whole check ran out of its overall limit first',
};

describe('the verdict over several pages', () => {
  test.each<[string, PageKind[], CheckEvent[], 0 | 1 | 3, string]>([
    ['all pages OK', ['ok', 'ok', 'ok'], [], 0, 'all-ok'],
    ['one late banner decides', ['ok', 'late banner', 'ok'], [], 1, 'not-ok'],
    ['a check that broke is worse than a problem', ['late banner', 'browser died'], [], 3, 'not-ok'],
    // Pages asked for and never looked at leave no clean OK.
    ['pages never reached', ['ok', 'ok'], [notReached], 3, 'unfinished'],
    ['pages never reached beside a problem: the problem', ['ok', 'late banner'], [notReached], 1, 'not-ok'],
  ])('%s', (_, kinds, after, exit, how) => {
    const site = judgeSite([...siteRecord(...kinds), ...after], several);
    expect({ exit: site.exitCode, how: site.outcome.how }).toEqual({ exit, how });
    // Each page judged as it would be alone, under the address it was loaded from.
    expect(site.pages.map(({ address, exitCode }) => [address, exitCode])).toEqual(
      kinds.map((kind, i) => [sitePage(i), kind === 'ok' ? 0 : kind === 'late banner' ? 1 : 3]),
    );
    expect(site.pages.map(({ problems }) => problems[0]?.id ?? null)).toEqual(
      kinds.map((kind) =>
        kind === 'ok' ? null : kind === 'late banner' ? 'banner-after-last-run' : 'check-failed',
      ),
    );
    expect(site.notChecked).toEqual(
      after.flatMap((event) => (event.type === 'not-checked' ? [{ url: event.url, why: event.why }] : [])),
    );
  });

  test('--expect-banner holds the pages listed to it; links followed from them are judged as usual', () => {
    const site = judgeSite(siteRecord('ok', 'ok', 'ok'), {
      ...several,
      expectBanner: true,
      listed: [sitePage(0), sitePage(2)],
    });
    expect(site.pages.map(({ problems }) => problems.map(({ id }) => id))).toEqual([
      ['no-button'],
      [],
      ['no-button'],
    ]);
  });

  test('what came before the first load request goes with the first page', () => {
    const events: CheckEvent[] = [
      { type: 'app-line', t: 0, line: 'starting' },
      ...siteRecord('ok', 'ok'),
      notReached,
    ];
    expect(splitPages(events).map((record) => record.length)).toEqual([9, 8]);
  });

  test('of several sessions, a page whose app never asked for it is a page of its own, by the address handed', () => {
    const [first, second] = [sitePage(0), sitePage(1)];
    const head = (url: string, index: number, session: number): CheckEvent => ({
      type: 'session-page',
      url,
      index,
      session,
      opening: { by: 'load' },
    });
    const events: CheckEvent[] = [
      head(first, 0, 2),
      ...siteRecord('ok'),
      // Its session's browser would not start: no load request ever came.
      head(second, 1, 1),
      { type: 'failure', message: 'the browser would not start: no memory' },
    ];
    const site = judgeSite(events, several);
    expect(site.pages.map(({ address, verdict, session }) => [address, verdict, session])).toEqual([
      [first, 'ok', 2],
      [second, 'could-not-run', 1],
    ]);
    expect(site.pages[1]!.opening).toEqual({ by: 'load' });
  });

  test("a stop of the command is the last page's", () => {
    const site = judgeSite(siteRecord('ok', 'ok'), { ...several, commandFailure: 'stopped by SIGTERM' });
    expect(site.pages.map(({ verdict }) => verdict)).toEqual(['ok', 'could-not-run']);
    expect(site.pages[1]!.problems).toEqual([{ id: 'check-failed', reason: 'stopped by SIGTERM' }]);
  });

  test('one page goes by the address given, whatever its load request says', () => {
    const site = judgeSite(siteRecord('ok'), {
      ...options,
      first: 'http://127.0.0.1:9/given',
      several: false,
    });
    expect(site.pages.map(({ address }) => address)).toEqual(['http://127.0.0.1:9/given']);
  });
});

describe('the rule over the pages, shared with the fold of shards', () => {
  test.each<[string, Verdict[], { notChecked: number; missingShards?: number }, 0 | 1 | 3, string]>([
    ['no page, nothing left: OK (shards that had nothing to check)', [], { notChecked: 0 }, 0, 'all-ok'],
    ['every page OK', ['ok', 'ok'], { notChecked: 0, missingShards: 0 }, 0, 'all-ok'],
    [
      'a shard missing leaves no clean look',
      ['ok', 'ok'],
      { notChecked: 0, missingShards: 1 },
      3,
      'unfinished',
    ],
    [
      'a shard missing beside a problem: the problem',
      ['ok', 'problem'],
      { notChecked: 0, missingShards: 1 },
      1,
      'not-ok',
    ],
    ['no page and a shard missing', [], { notChecked: 0, missingShards: 2 }, 3, 'unfinished'],
    ['the worst page decides', ['problem', 'could-not-run', 'ok'], { notChecked: 1 }, 3, 'not-ok'],
  ])('%s', (_, verdicts, unreached, exit, how) => {
    const site = siteVerdict(
      verdicts.map((verdict) => ({ verdict })),
      unreached,
    );
    expect({ exit: site.exitCode, how: site.outcome.how }).toEqual({ exit, how });
  });

  test('judgeSite gives what the rule gives over its pages', () => {
    const site = judgeSite(siteRecord('ok', 'late banner', 'ok'), several);
    const { verdict, exitCode, outcome } = site;
    expect({ verdict, exitCode, outcome }).toEqual(siteVerdict(site.pages, { notChecked: 0 }));
  });
});
