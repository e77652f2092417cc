import type { CheckEvent, LookAnswer, PageLook } from '../../record/events';
import { judge, type JudgeOptions, LIST_LIMIT } from '../judge';
import { credentialsRedactor } from '../../command/redact';

const PAGE = 'http://127.0.0.1:9/check/page';
const options: JudgeOptions = { address: PAGE, expectBanner: false, timeoutMs: 30_000, settleMs: 2_000 };

const look = (page: Partial<PageLook> = {}): LookAnswer => {
  const full: PageLook = { url: PAGE, button: 'none', banner: 'none', unreachable: [], ...page };
  return { answer: full.button === 'showing' || full.banner === 'showing' ? 'seen' : 'not seen', ...full };
};
const noAnswer = (askedMs: number): LookAnswer => ({
  answer: 'no answer',
  step: 'looking at the page',
  boundMs: 5_000,
  askedMs,
});
const showing = look({ button: 'showing', banner: 'showing', bannerName: 'div#banner' });
const gone = look({ button: 'hidden', banner: 'gone', bannerName: 'div#banner' });
const stayed = look({ button: 'hidden', banner: 'showing', bannerName: 'div#banner' });

const loaded: CheckEvent[] = [
  { type: 'load-request', url: PAGE },
  { type: 'page-started', t: 40, url: PAGE },
  { type: 'page-finished', t: 100, url: PAGE },
];
const run = (n: number, t: number, found: boolean, after: LookAnswer, clickedShown = true): CheckEvent[] => [
  { type: 'run-sent', t, run: n },
  { type: 'run-done', t: t + 5, run: n },
  {
    type: 'banner-run',
    t: t + 160,
    run: n,
    sentMs: t,
    found,
    clickedShown: found ? clickedShown : undefined,
    look: after,
  },
];
const settle = (...looks: LookAnswer[]): CheckEvent[] => [
  { type: 'settling', t: 1_300, ms: 2_000 },
  ...looks.map((answer, i): CheckEvent => ({
    type: 'settle-look',
    t: 1_310 + 500 * i,
    afterRun: 3,
    look: answer,
  })),
];
const end = (url = PAGE, unreachableUrl?: string): CheckEvent[] => [
  { type: 'screenshot', t: 3_300, when: 'settled', path: '/out/after-settle.png', width: 1, height: 1 },
  {
    type: 'final-frame',
    t: 3_310,
    frame: { answer: 'seen', url, ...(unreachableUrl && { unreachableUrl }) },
  },
  { type: 'done', t: 3_320 },
];
// A banner at load, closed by run 1; runs 2 and 3 click the hidden button.
const closedByRun1 = [
  ...loaded,
  { type: 'finish-look', t: 200, look: showing, heldMs: 100 } as CheckEvent,
  ...run(1, 200, true, gone),
  ...run(2, 600, true, gone, false),
  ...run(3, 1_100, true, gone, false),
];
const noBanner = [
  ...loaded,
  ...run(1, 200, false, look()),
  ...run(2, 600, false, look()),
  ...run(3, 1_100, false, look()),
];

interface Row {
  record: CheckEvent[];
  with?: Partial<JudgeOptions>;
  exit: 0 | 1 | 3;
  says: RegExp;
}

describe('judging a check record', () => {
  test.each<[string, Row]>([
    [
      'a banner closed by run 1 is OK, and names the run',
      {
        record: [...closedByRun1, ...settle(gone, gone), ...end()],
        exit: 0,
        says: /^verdict: OK: the page finished, banner closed by run 1$/,
      },
    ],
    [
      'no button at all is OK, with a word about renamed buttons',
      {
        record: [...noBanner, ...settle(look()), ...end()],
        exit: 0,
        says: /no banner run found \.btn_ADclose \(3 runs\).*renamed/,
      },
    ],
    [
      'no button with --expect-banner is a problem',
      {
        record: [...noBanner, ...settle(look()), ...end()],
        with: { expectBanner: true },
        exit: 1,
        says: /\(--expect-banner\)/,
      },
    ],
    [
      "the browser failing is the check's own failure",
      {
        record: [...loaded, { type: 'failure', message: 'the browser ended during the check' }],
        exit: 3,
        says: /^verdict: CHECK FAILED: the check could not run: the browser ended/,
      },
    ],
    [
      "a record without its end is the check's own failure",
      { record: [...closedByRun1], exit: 3, says: /the check stopped before it was done/ },
    ],
    [
      "a failure of the command is the check's own failure",
      {
        record: [],
        with: { commandFailure: 'stopped by SIGTERM' },
        exit: 3,
        says: /could not run: stopped by SIGTERM/,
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
        says: /did not finish loading within 30 s \(--timeout\)/,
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
        says: /could not run: the whole check ran out of its --overall limit while waiting for banner run 1/,
      },
    ],
    [
      'a settle look with no answer is never "not seen": the page stopped answering',
      {
        record: [...closedByRun1, ...settle(gone, noAnswer(2_310)), { type: 'done', t: 7_400 }],
        exit: 1,
        says: /stopped answering at 2,310 ms: the settle watch after banner run 3 got no answer within 5 s \(its script never yields\)/,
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
        says: /stopped answering at 600 ms: banner run 2 reaching the page got no answer/,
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
        says: /gave no answer from 200 ms: the look at finish got none within 5 s while the page loaded 2 more times \(it keeps navigating\)/,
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
        says: /^verdict: PROBLEM: the page's renderer died 1 time \(at 1,250 ms\)$/,
      },
    ],
    [
      'a screenshot the page never gave',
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
        exit: 1,
        says: /stopped answering at 3,000 ms: the after-settle screenshot got no answer within 5 s/,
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
        says: /run 1 \(sent at 200 ms\) clicked \.btn_ADclose and the button went, but its banner \(div#banner\) stayed on screen/,
      },
    ],
    [
      'a banner that appears after the last run',
      {
        record: [...noBanner, ...settle(look(), showing, showing), ...end()],
        exit: 1,
        says: /appeared on \S+ after the last banner run: first seen 1,810 ms after the load request, 710 ms after run 3 \(sent at 1,100 ms\)/,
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
        says: /still showing on \S+ after banner run 3 clicked it/,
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
        says: /found in an iframe \(src srcdoc\): the app searches only the top document, so it is never clicked/,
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
        says: /found in an open shadow root \(of div#host\)/,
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
        says: /^verdict: OK/,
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
        says: /run 1's click on \.btn_ADclose took the page to \/landing\?from=ad at 203 ms; on the phone this happens after every page load/,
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
        says: /banner closed by run 1/,
      },
    ],
    [
      'a page that ends on about:blank',
      {
        record: [...closedByRun1, ...settle(gone), ...end('about:blank')],
        exit: 1,
        says: /ended blank, on about:blank/,
      },
    ],
    [
      'a page that ends on a data: address',
      {
        record: [...closedByRun1, ...settle(gone), ...end('data:text/html,hi')],
        exit: 1,
        says: /ended blank, on data:text\/html,hi/,
      },
    ],
    [
      "a page that ends on the engine's error page",
      {
        record: [...closedByRun1, ...settle(gone), ...end('chrome-error://chromewebdata/', PAGE)],
        exit: 1,
        says: /ended on the browser's error page for/,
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
        says: /turned into a download \(page\.zip\) at 900 ms/,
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
        says: /answered HTTP 404 at 30 ms/,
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
        says: /^verdict: OK/,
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
        says: /itself failed at 90 ms: WebView error: net::ERR_CONNECTION_REFUSED/,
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
        says: /renderer died 1 time \(at 1,200 ms\); the app gave up on the renderer/,
      },
    ],
  ])('%s', (_, { record, with: extra, exit, says }) => {
    const judged = judge(record, { ...options, ...extra });
    expect(judged.exitCode).toBe(exit);
    expect(judged.verdict).toBe(exit === 0 ? 'ok' : exit === 1 ? 'problem' : 'could-not-run');
    expect(judged.verdictLine).toMatch(says);
    expect(judged.problems.length === 0).toBe(exit === 0);
  });

  test('"it was already hidden" only for a run whose click met a hidden button', () => {
    const judged = judge([...closedByRun1, ...settle(gone), ...end()], options);
    expect(judged.bannerRuns.map(({ alreadyHidden }) => alreadyHidden)).toEqual([false, true, true]);
    // A button that shows late is clicked while showing: closed by the run that clicked it.
    const late = judge(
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
    expect(late.bannerRuns.map(({ result, alreadyHidden }) => [result, alreadyHidden])).toEqual([
      ['not found', false],
      ['clicked, banner gone', false],
      ['clicked, banner gone', true],
    ]);
    expect(late.verdictLine).toMatch(/banner closed by run 2$/);
  });

  test('a run whose look got no answer is "no answer", never "not found"', () => {
    const judged = judge(
      [...loaded, ...run(1, 200, false, noAnswer(200)), { type: 'done', t: 5_400 }],
      options,
    );
    expect(judged.bannerRuns[0]?.result).toBe('no answer');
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
    const judged = judge([...noBanner, ...failures, ...settle(look()), ...end()], options);
    expect(judged.failedResources.total).toBe(5_000);
    expect(judged.failedResources.first).toHaveLength(LIST_LIMIT);
    expect(judged.exitCode).toBe(0);
  });

  test('a check that never reached the page has only its reason to show', () => {
    const judged = judge([], { ...options, commandFailure: 'no Chromium' });
    expect(judged).toMatchObject({ ran: false, settle: null, bannerRuns: [], finishedMs: null });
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
