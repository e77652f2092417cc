import { schemaErrors } from '../../../test/check_site_schema';
import type { CheckJson } from '../../render/json';
import { foldChecks, MergeRefused } from '../fold';
import { checkOf, page, shardCheck, type ShardPage, type ShardPlan } from './shards';

const of2 = (index: number) => ({ index, count: 2 });
const of3 = (index: number) => ({ index, count: 3 });
const target = { outDir: '/merged', report: '/merged/report.html' };

/** What a check says of its pages, beside where it kept their files. */
const told = (json: CheckJson) =>
  json.pages.map(({ address, verdict, exitCode, verdictLine, problems, notes }) => ({
    address,
    verdict,
    exitCode,
    verdictLine,
    problems,
    notes,
  }));

interface VerdictCase {
  name: string;
  shards: ShardPlan[];
  exitCode: 0 | 1 | 3;
  verdictLine: string;
  /** Shards of n no check was given of. */
  missing?: number[];
}

describe('merge: the verdict over the shards', () => {
  test.each<VerdictCase>([
    {
      name: 'every page of both shards OK',
      shards: [
        {
          shard: of2(1),
          pages: [
            ['a', 'ok'],
            ['b', 'ok'],
          ],
        },
        { shard: of2(2), pages: [['c', 'ok']] },
      ],
      exitCode: 0,
      verdictLine: 'verdict: OK: all 3 pages',
    },
    {
      name: 'a late banner in the second shard decides, as in one check',
      shards: [
        { shard: of2(1), pages: [['a', 'ok']] },
        {
          shard: of2(2),
          pages: [
            ['b', 'ok'],
            ['c', 'late banner'],
          ],
        },
      ],
      exitCode: 1,
      verdictLine: 'verdict: PROBLEM: 1 of 3 pages',
    },
    {
      name: 'a check that broke is worse than a problem',
      shards: [
        { shard: of2(1), pages: [['a', 'browser died']] },
        { shard: of2(2), pages: [['b', 'late banner']] },
      ],
      exitCode: 3,
      verdictLine: 'verdict: CHECK FAILED: 2 of 2 pages',
    },
    {
      name: 'pages a shard never reached leave no clean look',
      shards: [
        { shard: of2(1), pages: [['a', 'ok']], notChecked: ['x'] },
        { shard: of2(2), pages: [['b', 'ok']] },
      ],
      exitCode: 3,
      verdictLine: 'verdict: CHECK FAILED: 1 of 3 pages not checked',
    },
    {
      name: 'an empty shard and a shard of OK pages: OK',
      shards: [
        { shard: of2(1), pages: [] },
        {
          shard: of2(2),
          pages: [
            ['a', 'ok'],
            ['b', 'ok'],
          ],
        },
      ],
      exitCode: 0,
      verdictLine: 'verdict: OK: all 2 pages',
    },
    {
      name: 'checks that do not say which shard they are: folded as given',
      shards: [
        { shard: null, pages: [['a', 'late banner']] },
        { shard: null, pages: [['b', 'ok']] },
      ],
      exitCode: 1,
      verdictLine: 'verdict: PROBLEM: 1 of 2 pages',
    },
    {
      name: 'a shard never given is no clean look, as pages not checked are',
      shards: [
        { shard: of3(3), pages: [['c', 'ok']] },
        { shard: of3(1), pages: [['a', 'ok']] },
      ],
      missing: [2],
      exitCode: 3,
      verdictLine: 'verdict: CHECK FAILED: 1 of 3 shards missing',
    },
    {
      name: 'a shard never given beside a problem: the problem, and the shard named',
      shards: [
        {
          shard: of3(1),
          pages: [
            ['a', 'late banner'],
            ['b', 'ok'],
          ],
        },
      ],
      missing: [2, 3],
      exitCode: 1,
      verdictLine: 'verdict: PROBLEM: 1 of 2 pages; 2 of 3 shards missing',
    },
    {
      name: 'pages not checked and a shard missing: both said',
      shards: [
        { shard: of3(1), pages: [['a', 'ok']], notChecked: ['x'] },
        { shard: of3(2), pages: [] },
      ],
      missing: [3],
      exitCode: 3,
      verdictLine: 'verdict: CHECK FAILED: 1 of 2 pages not checked; 1 of 3 shards missing',
    },
    {
      name: 'every shard empty',
      shards: [
        { shard: of2(1), pages: [] },
        { shard: of2(2), pages: [] },
      ],
      exitCode: 0,
      verdictLine: 'verdict: OK: no page to check',
    },
  ])('$name', ({ shards, exitCode, verdictLine, missing = [] }) => {
    const { json } = foldChecks(
      shards.map((plan) => shardCheck(plan)),
      target,
    );
    expect(schemaErrors(json)).toEqual([]);
    expect({ exitCode: json.exitCode, verdictLine: json.verdictLine, missing: json.merged?.missing }).toEqual(
      {
        exitCode,
        verdictLine,
        missing,
      },
    );
    // Every page once, in shard order (1/n first), and nothing beside them.
    const inOrder = [...shards].sort((a, b) => (a.shard?.index ?? 0) - (b.shard?.index ?? 0));
    expect(json.pages.map(({ address }) => address)).toEqual(
      inOrder.flatMap(({ pages }) => pages.map(([name]) => page(name))),
    );
    if (missing.length > 0) {
      // Said plainly: in the verdict line, under it, and in what the merge was made of.
      expect(json.summary).toContain(`missing: shard${missing.length > 1 ? 's' : ''} `);
      expect(json.merged?.count).toBe(3);
      return;
    }
    // The one check of all the pages says the same of the site and of each page.
    const all: ShardPage[] = inOrder.flatMap(({ pages }) => pages);
    const single = checkOf(all, '/single', {
      notChecked: inOrder.flatMap(({ notChecked = [] }) => notChecked),
    });
    if (all.length > 0) {
      expect({ verdict: json.verdict, exitCode: json.exitCode, line: json.verdictLine }).toEqual({
        verdict: single.verdict,
        exitCode: single.exitCode,
        line: single.verdictLine,
      });
      expect(told(json)).toEqual(told(single));
      expect(json.notChecked).toEqual(single.notChecked);
    }
  });

  test('one page in all stays a check of one page, as one check of it is', () => {
    const { json } = foldChecks(
      [
        shardCheck({ shard: of2(1), pages: [] }),
        shardCheck({ shard: of2(2), pages: [['a', 'late banner']] }),
      ],
      target,
    );
    const single = checkOf([['a', 'late banner']], '/single');
    expect(json.several).toBe(false);
    expect(json.verdictLine).toBe(single.verdictLine);
    expect(json.verdictLine).toContain(page('a'));
    expect(schemaErrors(json)).toEqual([]);
  });

  test("each page's screenshots get names no other shard's can take", () => {
    const { json, copies } = foldChecks(
      [
        shardCheck({
          shard: of2(2),
          pages: [
            ['c', 'ok'],
            ['d', 'ok'],
          ],
        }),
        shardCheck({
          shard: of2(1),
          pages: [
            ['a', 'ok'],
            ['b', 'ok'],
          ],
        }),
      ],
      target,
    );
    expect(json.pages.map(({ screenshots }) => screenshots.atFinish)).toEqual([
      '/merged/shard-1-page-1-at-finish.png',
      '/merged/shard-1-page-2-at-finish.png',
      '/merged/shard-2-page-1-at-finish.png',
      '/merged/shard-2-page-2-at-finish.png',
    ]);
    expect(copies).toEqual([
      { from: '/shards/1/page-1-at-finish.png', to: '/merged/shard-1-page-1-at-finish.png' },
      { from: '/shards/1/page-2-at-finish.png', to: '/merged/shard-1-page-2-at-finish.png' },
      { from: '/shards/2/page-1-at-finish.png', to: '/merged/shard-2-page-1-at-finish.png' },
      { from: '/shards/2/page-2-at-finish.png', to: '/merged/shard-2-page-2-at-finish.png' },
    ]);
    expect(json.outDir).toBe('/merged');
    expect(json.report).toBe('/merged/report.html');
    expect(json.shard).toBeNull();
  });

  test('a screenshot found nowhere is left out, and said', () => {
    const lost = shardCheck({ shard: of2(2), pages: [['c', 'ok']] });
    for (const key of Object.keys(lost.found)) lost.found[key] = null;
    const { json, notes } = foldChecks([shardCheck({ shard: of2(1), pages: [['a', 'ok']] }), lost], target);
    expect(json.pages[1]!.screenshots.atFinish).toBeNull();
    expect(json.pages[1]!.screenshotNotes.atFinish).toBe('not found beside /shards/2/check.json when merged');
    expect(notes).toEqual([
      `shard 2/2: ${page('c')}: its at-finish screenshot (at-finish.png) is not in /shards/2: left out`,
    ]);
    expect(schemaErrors(json)).toEqual([]);
  });

  test("a page's problems are worded as under its page, as a check of several words them", () => {
    const alone = shardCheck({ shard: of2(2), pages: [['b', 'late banner']] });
    expect(alone.json.pages[0]!.problems[0]!.message).toContain(page('b'));
    const { json } = foldChecks([shardCheck({ shard: of2(1), pages: [['a', 'ok']] }), alone], target);
    expect(json.pages[1]!.problems[0]!.message).not.toContain(page('b'));
    expect(json.pages[1]!.verdictLine).toBe(`verdict: PROBLEM: ${json.pages[1]!.problems[0]!.message}`);
  });
});

interface Refusal {
  name: string;
  shards: ShardPlan[];
  why: RegExp;
}

describe('merge refuses checks that are no set of shards', () => {
  test.each<Refusal>([
    {
      name: 'shards of another n',
      shards: [
        { shard: of2(1), pages: [['a', 'ok']] },
        { shard: of3(2), pages: [['b', 'ok']] },
      ],
      why: /^\/shards\/1 is shard 1\/2 and \/shards\/2 shard 2\/3: the shards of one check share their n$/,
    },
    {
      name: 'a shard beside a check with no --shard',
      shards: [
        { shard: of2(1), pages: [['a', 'ok']] },
        { shard: null, pages: [['b', 'ok']] },
      ],
      why: /is shard 1\/2 and \/shards\/x no shard: merge the shards of one --shard i\/n matrix$/,
    },
    {
      name: 'one shard twice',
      shards: [
        { shard: of2(2), pages: [['a', 'ok']] },
        { shard: of2(2), pages: [['b', 'ok']] },
      ],
      why: /are both shard 2\/2: the shards overlap$/,
    },
    {
      name: 'a page two shards checked',
      shards: [
        {
          shard: of2(1),
          pages: [
            ['a', 'ok'],
            ['b', 'ok'],
          ],
        },
        { shard: of2(2), pages: [['b', 'ok']] },
      ],
      why: /^http:\/\/127\.0\.0\.1:9\/b was checked by both \/shards\/1 \(shard 1\/2\) and \/shards\/2 \(shard 2\/2\): the shards overlap$/,
    },
    {
      name: 'a page one shard checked and another did not reach',
      shards: [
        { shard: of2(1), pages: [['a', 'ok']], notChecked: ['b'] },
        { shard: of2(2), pages: [['b', 'ok']] },
      ],
      why: /\/b was checked by both .*: the shards overlap$/,
    },
    {
      name: 'another --timeout',
      shards: [
        { shard: of2(1), pages: [['a', 'ok']] },
        { shard: of2(2), pages: [['b', 'ok']], json: { timeoutMs: 45_000 } },
      ],
      why: /^\/shards\/2 was checked with --timeout 45 s, \/shards\/1 with 30 s: the shards of one check share their settings$/,
    },
    {
      name: 'another --settle',
      shards: [
        { shard: of2(1), pages: [['a', 'ok']] },
        { shard: of2(2), pages: [['b', 'ok']], json: { settleMs: 5_000 } },
      ],
      why: /--settle 5 s, \/shards\/1 with 2 s/,
    },
    {
      name: 'other conditions',
      shards: [
        { shard: of2(1), pages: [['a', 'ok']], json: { conditions: 'none (no throttling)' } },
        { shard: of2(2), pages: [['b', 'ok']], json: { conditions: 'mid-tier' } },
      ],
      why: /--conditions mid-tier, \/shards\/1 with none \(no throttling\)/,
    },
    {
      name: 'another --expect-banner',
      shards: [
        { shard: of2(1), pages: [['a', 'ok']] },
        { shard: of2(2), pages: [['b', 'ok']], json: { expectBanner: true } },
      ],
      why: /--expect-banner on, \/shards\/1 with off/,
    },
    {
      name: 'another --allow-overlay',
      shards: [
        { shard: of2(1), pages: [['a', 'ok']], json: { allowOverlay: ['#cookies'] } },
        { shard: of2(2), pages: [['b', 'ok']] },
      ],
      why: /--allow-overlay none, \/shards\/1 with #cookies/,
    },
  ])('$name', ({ shards, why }) => {
    const fold = () =>
      foldChecks(
        shards.map((plan, i) => shardCheck(plan, plan.shard === null ? '/shards/x' : `/shards/${i + 1}`)),
        target,
      );
    expect(fold).toThrow(MergeRefused);
    expect(fold).toThrow(why);
  });

  test('conditions that ended in one shard (null) refuse nothing: that shard failed anyway', () => {
    const { json } = foldChecks(
      [
        shardCheck({ shard: of2(1), pages: [['a', 'ok']], json: { conditions: 'mid-tier' } }),
        shardCheck({ shard: of2(2), pages: [['b', 'ok']], json: { conditions: null } }),
      ],
      target,
    );
    expect(json.conditions).toBeNull();
  });

  test('--allow-overlay agrees whatever the order its selectors were given in', () => {
    const { json } = foldChecks(
      [
        shardCheck({ shard: of2(1), pages: [['a', 'ok']], json: { allowOverlay: ['#a', '#b'] } }),
        shardCheck({ shard: of2(2), pages: [['b', 'ok']], json: { allowOverlay: ['#b', '#a'] } }),
      ],
      target,
    );
    expect(json.exitCode).toBe(0);
  });
});
