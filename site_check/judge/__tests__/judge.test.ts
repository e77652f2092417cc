import type { CheckEvent, LookAnswer } from '../../record/events';
import { LIST_LIMIT } from '../facts';
import { judgePage } from '../judge';
import type { JudgeOptions, ProblemId } from '../rules';
import { credentialsRedactor } from '../../command/redact';
import {
  closedByRun1,
  end,
  gone,
  loaded,
  look,
  noAnswer,
  noBanner,
  options,
  PAGE,
  run,
  settle,
  showing,
  stayed,
} from './records';

interface Row {
  record: CheckEvent[];
  with?: Partial<JudgeOptions>;
  exit: 0 | 1 | 3;
  ids: ProblemId[];
  /** What the first problem carries. */
  first?: object;
  notes?: ProblemId[];
}

describe('judging a check record', () => {
  test.each<[string, Row]>([
    [
      'a banner closed by run 1 is OK, and names the run',
      {
        record: [...closedByRun1, ...settle(gone, gone), ...end()],
        exit: 0,
        ids: [],
      },
    ],
    [
      'no button at all is OK, with a word about renamed buttons',
      {
        record: [...noBanner, ...settle(look()), ...end()],
        exit: 0,
        ids: [],
      },
    ],
    [
      'no button with --expect-banner is a problem',
      {
        record: [...noBanner, ...settle(look()), ...end()],
        with: { expectBanner: true },
        exit: 1,
        ids: ['no-button'],
      },
    ],
    [
      "the browser failing is the check's own failure",
      {
        record: [...loaded, { type: 'failure', message: 'the browser ended during the check' }],
        exit: 3,
        ids: ['check-failed'],
      },
    ],
    [
      "a record without its end is the check's own failure",
      { record: [...closedByRun1], exit: 3, ids: ['check-cut-short'] },
    ],
    [
      "a failure of the command is the check's own failure",
      {
        record: [],
        with: { commandFailure: 'stopped by SIGTERM' },
        exit: 3,
        ids: ['check-failed'],
      },
    ],
    [
      'a page that never finishes within --timeout',
      {
        record: [
          { type: 'load-request', url: PAGE },
          { type: 'done', t: 30_000, timedOutIn: { step: 'first-finish' } },
        ],
        exit: 1,
        ids: ['not-finished'],
        first: { withinMs: 30_000 },
      },
    ],
    [
      "a page cut short by --overall: the whole check's bound ran out, not the page's",
      {
        record: [
          ...loaded,
          { type: 'done', t: 4_000, timedOutIn: { step: 'run-reaching', run: 1 }, overall: true },
        ],
        exit: 3,
        ids: ['overall-ran-out'],
        first: { running: { step: 'run-reaching', run: 1 } },
      },
    ],
    [
      'a settle look with no answer is never "not seen": the page stopped answering',
      {
        record: [...closedByRun1, ...settle(gone, noAnswer(2_310)), { type: 'done', t: 7_400 }],
        exit: 1,
        ids: ['page-frozen'],
        first: { atMs: 2_310, asked: { what: 'settle-look', afterRun: 3 }, boundMs: 5_000 },
      },
    ],
    [
      'a run the page never took is no answer',
      {
        record: [
          ...loaded,
          ...run(1, 200, true, gone),
          {
            type: 'banner-run',
            t: 5_800,
            run: 2,
            sentMs: 600,
            found: false,
            look: {
              answer: 'no answer',
              step: 'banner run 2 reaching the page',
              boundMs: 5_000,
              askedMs: 600,
            },
          },
          { type: 'done', t: 5_900 },
        ],
        exit: 1,
        ids: ['page-frozen'],
        first: { atMs: 600, asked: { what: 'run-step', step: 'banner run 2 reaching the page' } },
      },
    ],
    [
      'no answer while the page keeps loading is said as such',
      {
        record: [
          ...loaded,
          { type: 'finish-look', t: 5_200, look: noAnswer(200), heldMs: 5_000 },
          { type: 'page-started', t: 300, url: PAGE },
          { type: 'page-started', t: 400, url: PAGE },
          { type: 'done', t: 5_300 },
        ],
        exit: 1,
        ids: ['page-kept-navigating'],
        first: { atMs: 200, asked: { what: 'finish-look' }, loads: 2 },
      },
    ],
    [
      'no answer around a renderer death is the death, not a frozen page',
      {
        record: [
          ...closedByRun1,
          { type: 'renderer-gone', t: 1_250, action: 'reload-start', address: PAGE },
          ...settle(noAnswer(1_200)),
          { type: 'done', t: 6_400 },
        ],
        exit: 1,
        ids: ['renderer-died'],
      },
    ],
    [
      "a screenshot the page never gave is the check's own time: a note, never a frozen page",
      {
        record: [
          ...closedByRun1,
          ...settle(gone),
          {
            type: 'screenshot-failed',
            t: 8_000,
            when: 'settled',
            noAnswer: true,
            askedMs: 3_000,
            message: 'taking a screenshot took longer than 5 s',
          },
          { type: 'done', t: 8_000 },
        ],
        exit: 0,
        ids: [],
        notes: ['slow-screenshot'],
      },
    ],
    [
      'a button that went while its banner stayed',
      {
        record: [
          ...loaded,
          ...run(1, 200, true, stayed),
          ...run(2, 600, true, stayed, false),
          ...run(3, 1_100, true, stayed, false),
          ...settle(stayed),
          ...end(),
        ],
        exit: 1,
        ids: ['orphaned-banner'],
        first: { run: 1, sentMs: 200, bannerName: 'div#banner' },
      },
    ],
    [
      'a banner that appears after the last run',
      {
        record: [...noBanner, ...settle(look(), showing, showing), ...end()],
        exit: 1,
        ids: ['banner-after-last-run'],
        first: { seenMs: 1_810, run: 3, sentMs: 1_100 },
      },
    ],
    [
      'a banner still showing after the last run clicked it',
      {
        record: [
          ...loaded,
          ...run(1, 200, true, showing),
          ...run(2, 600, true, showing),
          ...run(3, 1_100, true, showing),
          ...settle(showing),
          ...end(),
        ],
        exit: 1,
        ids: ['banner-still-showing'],
      },
    ],
    [
      'a close button in an iframe',
      {
        record: [
          ...noBanner,
          ...settle(look({ unreachable: [{ where: 'iframe', of: 'srcdoc', showing: true }] })),
          ...end(),
        ],
        exit: 1,
        ids: ['button-in-frame'],
      },
    ],
    [
      'a close button in an open shadow root',
      {
        record: [
          ...noBanner,
          ...settle(look({ unreachable: [{ where: 'shadow root', of: 'div#host', showing: true }] })),
          ...end(),
        ],
        exit: 1,
        ids: ['button-in-shadow-root'],
      },
    ],
    [
      'a hidden close button in an iframe is no problem',
      {
        record: [
          ...noBanner,
          ...settle(look({ unreachable: [{ where: 'iframe', of: '/ad', showing: false }] })),
          ...end(),
        ],
        exit: 0,
        ids: [],
      },
    ],
    [
      'a click that navigates',
      {
        record: [
          ...loaded,
          { type: 'run-sent', t: 200, run: 1 },
          { type: 'click', t: 202, shown: true },
          { type: 'click-navigation', t: 203, url: 'http://127.0.0.1:9/landing?from=ad' },
          { type: 'navigation', t: 210, how: 'anchorClick', url: 'http://127.0.0.1:9/landing?from=ad' },
          { type: 'run-done', t: 220, run: 1 },
          { type: 'banner-run', t: 400, run: 1, sentMs: 200, found: true, clickedShown: true, look: gone },
          ...settle(look()),
          ...end('http://127.0.0.1:9/landing?from=ad'),
        ],
        exit: 1,
        ids: ['click-navigated'],
        first: { run: 1, atMs: 203, url: 'http://127.0.0.1:9/landing?from=ad' },
      },
    ],
    [
      "the page's own navigation after a click is not the click's",
      {
        record: [
          ...loaded,
          ...run(1, 200, true, gone),
          { type: 'run-sent', t: 1_100, run: 3 },
          { type: 'click', t: 1_102, shown: false },
          // Heard before the run's end, from a timer of the page's own.
          { type: 'navigation', t: 1_104, how: 'scriptInitiated', url: `${PAGE}/next` },
          { type: 'run-done', t: 1_105, run: 3 },
          {
            type: 'banner-run',
            t: 1_400,
            run: 3,
            sentMs: 1_100,
            found: true,
            clickedShown: false,
            look: gone,
          },
          ...settle(look()),
          ...end(),
        ],
        exit: 0,
        ids: [],
      },
    ],
    [
      'a page that ends on about:blank',
      {
        record: [...closedByRun1, ...settle(gone), ...end('about:blank')],
        exit: 1,
        ids: ['blank-page'],
      },
    ],
    [
      'a page that ends on a data: address',
      {
        record: [...closedByRun1, ...settle(gone), ...end('data:text/html,hi')],
        exit: 1,
        ids: ['blank-page'],
      },
    ],
    [
      "a page that ends on the engine's error page",
      {
        record: [...closedByRun1, ...settle(gone), ...end('chrome-error://chromewebdata/', PAGE)],
        exit: 1,
        ids: ['error-page'],
      },
    ],
    [
      'a download in place of the page',
      {
        record: [
          ...noBanner,
          { type: 'download', t: 900, url: `${PAGE}.zip`, filename: 'page.zip' },
          ...settle(look()),
          ...end(),
        ],
        exit: 1,
        ids: ['download'],
      },
    ],
    [
      'the page itself answering 404',
      {
        record: [
          { type: 'http-error', t: 30, status: 404, url: PAGE, kind: 'Document', mainFrame: true },
          ...noBanner,
          ...settle(look()),
          ...end(),
        ],
        exit: 1,
        ids: ['http-error'],
      },
    ],
    [
      'a 404 image is information only',
      {
        record: [
          ...noBanner,
          { type: 'http-error', t: 130, status: 404, url: `${PAGE}.png`, kind: 'Image', mainFrame: false },
          ...settle(look()),
          ...end(),
        ],
        exit: 0,
        ids: [],
      },
    ],
    [
      'the page itself failing to load',
      {
        record: [
          ...loaded,
          {
            type: 'resource-error',
            t: 90,
            url: PAGE,
            description: 'net::ERR_CONNECTION_REFUSED',
            kind: 'Document',
            mainFrame: true,
          },
          ...settle(look()),
          ...end(),
        ],
        exit: 1,
        ids: ['page-failed'],
      },
    ],
    [
      'a renderer death, and the app giving up',
      {
        record: [
          ...closedByRun1,
          { type: 'renderer-gone', t: 1_200, action: 'give-up' },
          ...settle(gone),
          ...end(),
        ],
        exit: 1,
        ids: ['renderer-died', 'renderer-gave-up'],
      },
    ],
  ])('%s', (_, { record, with: extra, exit, ids, first, notes }) => {
    const judged = judgePage(record, { ...options, ...extra });
    expect({ exit: judged.exitCode, ids: judged.problems.map(({ id }) => id) }).toEqual({ exit, ids });
    if (notes !== undefined) expect(judged.notes.map(({ id }) => id)).toEqual(notes);
    if (first !== undefined) expect(judged.problems[0]).toMatchObject(first);
    expect(judged.verdict).toBe(exit === 0 ? 'ok' : exit === 1 ? 'problem' : 'could-not-run');
  });

  test('"already hidden" only for a run whose click met a hidden button', () => {
    const judged = judgePage([...closedByRun1, ...settle(gone), ...end()], options).facts;
    expect(judged.bannerRuns.map(({ result }) => result)).toEqual([
      'closed',
      'already-hidden',
      'already-hidden',
    ]);
    // A button that shows late is clicked while showing: closed by the run that clicked it.
    const late = judgePage(
      [
        ...loaded,
        ...run(1, 200, false, look()),
        ...run(2, 600, true, gone),
        ...run(3, 1_100, true, gone, false),
        ...settle(gone),
        ...end(),
      ],
      options,
    );
    expect(late.facts.bannerRuns.map(({ result }) => result)).toEqual([
      'not-found',
      'closed',
      'already-hidden',
    ]);
    expect(late.okAs).toMatchObject({ how: 'closed', run: 2 });
  });

  test('a run whose look got no answer is "no answer", never "not found"', () => {
    const judged = judgePage(
      [...loaded, ...run(1, 200, false, noAnswer(200)), { type: 'done', t: 5_400 }],
      options,
    );
    expect(judged.facts.bannerRuns[0]?.result).toBe('no-answer');
    expect(judged.exitCode).toBe(1);
  });

  test('long lists keep their first entries and their exact totals', () => {
    const failures: CheckEvent[] = Array.from({ length: 5_000 }, (_, i) => ({
      type: 'resource-error',
      t: 100 + i,
      url: `http://127.0.0.1:1/i/${i}.png`,
      description: 'net::ERR_CONNECTION_REFUSED',
      kind: 'Image',
      mainFrame: false,
    }));
    const judged = judgePage([...noBanner, ...failures, ...settle(look()), ...end()], options);
    expect(judged.facts.failedResources.total).toBe(5_000);
    expect(judged.facts.failedResources.first).toHaveLength(LIST_LIMIT);
    expect(judged.exitCode).toBe(0);
  });

  test('a check that never reached the page has only its reason to show', () => {
    const judged = judgePage([], { ...options, commandFailure: 'no Chromium' }).facts;
    expect(judged).toMatchObject({ ran: false, settle: null, bannerRuns: [], finishedMs: null });
  });
});

describe('the judge on records a renderer could misread', () => {
  test.each<[string, number | null, LookAnswer[]]>([
    ['a banner seen from its first settle look', 1_310, [showing, showing]],
    // Seen, gone, seen again: the banner the user is left with came at the later moment.
    ['a banner seen, gone, and seen again', 2_310, [showing, look(), showing, showing]],
    ['a banner seen and gone', null, [showing, look()]],
  ])('%s: first seen at %s', (_, firstSeenMs, looks) => {
    const judged = judgePage([...noBanner, ...settle(...looks), ...end()], options);
    expect(judged.facts.settle?.firstSeenMs ?? null).toBe(firstSeenMs);
    expect(judged.problems).toEqual(
      firstSeenMs === null
        ? []
        : [expect.objectContaining({ id: 'banner-after-last-run', seenMs: firstSeenMs })],
    );
  });

  test.each<[string, true | undefined, 1 | 3, ProblemId]>([
    ['--overall running out is the check bound, not the page', true, 3, 'overall-ran-out'],
    ['--timeout running out is the page', undefined, 1, 'timed-out'],
  ])('%s', (_, overall, exit, id) => {
    const judged = judgePage(
      [
        ...loaded,
        { type: 'done', t: 4_000, timedOutIn: { step: 'run-reaching', run: 1 }, ...(overall && { overall }) },
      ],
      options,
    );
    expect({ exit: judged.exitCode, ids: judged.problems.map((problem) => problem.id) }).toEqual({
      exit,
      ids: [id],
    });
  });
});

describe('an address with a user name and password', () => {
  test.each([
    [
      'http://ann:s3cr3t@127.0.0.1:9/page',
      'checking http://ann:s3cr3t@127.0.0.1:9/page',
      'checking http://127.0.0.1:9/page',
    ],
    ['http://ann:s3cr3t@127.0.0.1:9/page', 'Authorization failed for s3cr3t', 'Authorization failed for ***'],
    [
      'http://ann:p%40ss@127.0.0.1:9/',
      '{"url":"http://ann:p%40ss@127.0.0.1:9/"} p@ss',
      '{"url":"http://127.0.0.1:9/"} ***',
    ],
    ['http://127.0.0.1:9/page', 'checking http://127.0.0.1:9/page', 'checking http://127.0.0.1:9/page'],
  ])('%s: %s', (address, text, shown) => {
    expect(credentialsRedactor(address)(text)).toBe(shown);
  });
});
