import { problemMessage } from '../../render/messages';
import type { CheckEvent } from '../../record/events';
import { judgePage } from '../judge';
import type { RunResult } from '../facts';
import type { JudgeOptions, ProblemId } from '../rules';
import { look, options, PAGE } from './records';
import { box, button, clickAt, holder, type RunSpec, screen, screenRecord } from './screen_records';

const none: RunSpec = {};
const noRuns: [RunSpec, RunSpec, RunSpec] = [none, none, none];
const empty = screen({ content: { share: 0, kinds: [] } });
// A banner at the bottom, its button showing, before the app's click.
const banner = screen({
  appButtons: [button(0.01)],
  boxes: [box('div#banner', 0.14, { holdsAppButton: true })],
});
const closed = screen({ remembered: [holder(0, false)] });
const hiddenButton = screen({
  appButtons: [{ ...button(0), holder: null }],
  remembered: [],
});
const later = (...events: CheckEvent[]) => events;

interface Case {
  record: CheckEvent[];
  with?: Partial<JudgeOptions>;
  exit: 0 | 1 | 3;
  problems: ProblemId[];
  notes?: ProblemId[];
  runs?: RunResult[];
  /** The first problem's (or, with none, the first note's) words. */
  says?: RegExp;
}

describe('judging the screen a phone user sees', () => {
  test.each<[string, Case]>([
    [
      'the healthy banner: closed by run 1, the later runs meet it hidden',
      {
        record: screenRecord({
          finish: banner,
          runs: [
            { found: true, after: closed },
            { found: true, shown: false, after: closed },
            { found: true, shown: false, after: closed },
          ],
          settled: closed,
        }),
        with: { expectBanner: true },
        exit: 0,
        problems: [],
        notes: [],
        runs: ['closed', 'already-hidden', 'already-hidden'],
      },
    ],
    [
      'a renamed close button in a box over 45 % of the screen',
      {
        record: screenRecord({
          runs: noRuns,
          settled: screen({
            boxes: [
              box('div#promo', 0.45, {
                closeControls: [{ name: 'button.btn_AD_close', cue: 'class', showing: true }],
                nearSelector: ['btn_AD_close'],
              }),
            ],
          }),
        }),
        exit: 1,
        problems: ['overlay-covers-screen'],
        runs: ['not-found', 'not-found', 'not-found'],
        says: /^a box \(div#promo, "SALE…"\) covers 45 % of the screen at the end of the settle period; its close control is button\.btn_AD_close; the app's script looks for \.btn_ADclose/,
      },
    ],
    [
      'a cookie wall over the whole page',
      {
        record: screenRecord({
          runs: noRuns,
          settled: screen({
            boxes: [box('div#cookie-wall', 1, { coversCentre: true, matches: ['#cookie-wall'] })],
          }),
        }),
        exit: 1,
        problems: ['overlay-covers-screen'],
      },
    ],
    [
      'the cookie wall the owner allowed is a note that names it',
      {
        record: screenRecord({
          runs: noRuns,
          settled: screen({
            boxes: [box('div#cookie-wall', 1, { coversCentre: true, matches: ['#cookie-wall'] })],
          }),
        }),
        with: { allowOverlay: ['#cookie-wall'] },
        exit: 0,
        problems: [],
        notes: ['overlay-allowed'],
        says: /allowed \(--allow-overlay #cookie-wall\)$/,
      },
    ],
    [
      'a small centred pop-up',
      {
        record: screenRecord({
          runs: noRuns,
          settled: screen({ boxes: [box('div.modal', 0.2, { coversCentre: true })] }),
        }),
        exit: 1,
        problems: ['overlay-covers-screen'],
        says: /covers the centre of the screen \(20 %\)/,
      },
    ],
    [
      "an orphaned advert: the click hides only the button's small wrapper",
      {
        record: screenRecord({
          finish: screen({ appButtons: [button(0.01, 0.3)] }),
          runs: [{ found: true, after: screen({ remembered: [holder(0.3)] }) }, none, none],
          settled: screen({ remembered: [holder(0.3)] }),
        }),
        exit: 1,
        problems: ['orphaned-banner'],
        runs: ['banner-stayed', 'not-found', 'not-found'],
        says: /^run 1 \(sent at 100 ms\) clicked button\.btn_ADclose and the button went, but its banner \(div#banner\) stayed on screen \(30 % of the screen before the click, 30 % after\)/,
      },
    ],
    [
      'an in-flow advert whose placed X hides itself',
      {
        record: screenRecord({
          finish: screen({ appButtons: [button(0.005, 0.25)] }),
          runs: [{ found: true, after: screen({ remembered: [holder(0.25)] }) }, none, none],
          settled: screen({ remembered: [holder(0.25)] }),
        }),
        exit: 1,
        problems: ['orphaned-banner'],
      },
    ],
    [
      'a sticky header whose promo strip the click removed: a note for the header, no problem',
      {
        record: screenRecord({
          finish: screen({
            appButtons: [button(0.01, 0.05)],
            boxes: [box('header.top', 0.13, { position: 'sticky' })],
          }),
          runs: [
            {
              found: true,
              after: screen({ remembered: [holder(0, false)], boxes: [box('header.top', 0.08)] }),
            },
            none,
            none,
          ],
          settled: screen({ boxes: [box('header.top', 0.08, { position: 'sticky' })] }),
        }),
        exit: 0,
        problems: [],
        notes: ['overlay-on-screen'],
        runs: ['closed', 'not-found', 'not-found'],
        says: /^a box \(header\.top, "SALE…"\) over 8 % of the screen/,
      },
    ],
    [
      'an app shell around an in-flow advert, closed: no box, no problem',
      {
        record: screenRecord({
          finish: screen({ appButtons: [button(0.01, 0.2)] }),
          runs: [{ found: true, after: closed }, none, none],
          settled: closed,
        }),
        exit: 0,
        problems: [],
        notes: [],
      },
    ],
    [
      'a chat bubble: a note with its share',
      {
        record: screenRecord({ runs: noRuns, settled: screen({ boxes: [box('div#chat', 0.04)] }) }),
        exit: 0,
        problems: [],
        notes: ['overlay-on-screen'],
        says: /over 4 % of the screen at the end of the settle period$/,
      },
    ],
    [
      'a banner closed by collapsing (max-height: 0): still in the document, painting nothing',
      {
        record: screenRecord({
          finish: banner,
          runs: [{ found: true, after: screen({ remembered: [holder(0, true)] }) }, none, none],
          settled: screen({ remembered: [holder(0, true)] }),
        }),
        with: { expectBanner: true },
        exit: 0,
        problems: [],
        runs: ['closed', 'not-found', 'not-found'],
      },
    ],
    [
      'a 400 ms fade-out, then removal: judged once the fade is over',
      {
        record: screenRecord({
          finish: banner,
          runs: [
            { found: true, after: screen({ appButtons: [button(0.01)], remembered: [holder(0.1)] }) },
            { found: true, shown: false, after: closed },
            { after: closed },
          ],
          settled: closed,
        }),
        with: { expectBanner: true },
        exit: 0,
        problems: [],
        runs: ['closed', 'already-hidden', 'not-found'],
      },
    ],
    [
      'a click that does nothing leaves the button showing to the end',
      {
        record: screenRecord({
          finish: banner,
          runs: [
            { found: true, after: banner },
            { found: true, after: banner },
            { found: true, after: banner },
          ],
          settled: banner,
        }),
        exit: 1,
        problems: ['banner-still-showing'],
        runs: ['still-showing', 'still-showing', 'still-showing'],
      },
    ],
    [
      'with --expect-banner, a banner hidden throughout is never shown: its clicks close nothing',
      {
        record: screenRecord({
          finish: hiddenButton,
          runs: [
            { found: true, shown: false, after: hiddenButton },
            { found: true, shown: false, after: hiddenButton },
            { found: true, shown: false, after: hiddenButton },
          ],
          settled: hiddenButton,
        }),
        with: { expectBanner: true },
        exit: 1,
        problems: ['banner-never-shown'],
        runs: ['already-hidden', 'already-hidden', 'already-hidden'],
        says: /never showed in 3 runs: a click on a button that never showed closes nothing/,
      },
    ],
    [
      'the same page without --expect-banner',
      {
        record: screenRecord({
          finish: hiddenButton,
          runs: [
            { found: true, shown: false },
            { found: true, shown: false },
            { found: true, shown: false },
          ],
          settled: hiddenButton,
        }),
        exit: 0,
        problems: [],
      },
    ],
    [
      'a busy page whose banner comes after the runs, sent on time: the banner stays',
      {
        record: screenRecord({
          runs: [
            { lateMs: 12, after: screen() },
            { lateMs: 30, after: screen() },
            { lateMs: 8, after: screen() },
          ],
          settled: banner,
        }),
        exit: 1,
        problems: ['banner-after-last-run'],
        notes: ['overlay-on-screen'],
        runs: ['not-found', 'not-found', 'not-found'],
      },
    ],
    [
      'runs the machine sent late are notes with the figure',
      {
        record: screenRecord({
          finish: banner,
          runs: [{ found: true, lateMs: 180, after: closed }, { lateMs: 51 }, { lateMs: 50 }],
          settled: closed,
        }),
        exit: 0,
        problems: [],
        notes: ['run-late', 'run-late'],
        says: /^banner run 1 was sent at 280 ms, 180 ms after it was due \(100 ms\)/,
      },
    ],
    [
      'an SVG close icon: found, its click failed',
      {
        record: screenRecord({
          finish: banner,
          runs: [
            { found: true, clickError: 'button.click is not a function', after: banner },
            { found: true, clickError: 'button.click is not a function', after: banner },
            { found: true, clickError: 'button.click is not a function', after: banner },
          ],
          settled: banner,
        }),
        exit: 1,
        problems: ['click-failed'],
        runs: ['click-failed', 'click-failed', 'click-failed'],
        says: /^banner run 1 \(sent at 100 ms\) found \.btn_ADclose, its click failed: button\.click is not a function/,
      },
    ],
    [
      'a button in a same-origin frame inside a frame, painting: the app never reaches it',
      {
        record: screenRecord({
          runs: noRuns,
          settled: screen({ appButtons: [{ ...button(0.01), where: 'frame', depth: 2 }] }),
        }),
        exit: 1,
        problems: ['button-in-frame'],
      },
    ],
    [
      'a button in a frame that does not show (off screen, hidden, transparent) is not flagged',
      {
        record: screenRecord({
          runs: noRuns,
          settled: screen({ appButtons: [{ ...button(0), where: 'frame', depth: 1, holder: null }] }),
          extra: [
            {
              type: 'settle-look',
              t: 3_000,
              afterRun: 3,
              look: look({ unreachable: [{ where: 'iframe', of: '/frame.html', showing: true }] }),
            },
          ],
        }),
        exit: 0,
        problems: [],
      },
    ],
    [
      'a 200 answer with an empty body ends blank',
      {
        record: screenRecord({ runs: noRuns, settled: empty }),
        exit: 1,
        problems: ['blank-page'],
        says: /ends showing nothing: the screen is blank: the page paints no text/,
      },
    ],
    [
      'an app root whose script answered 404, and a one-colour screenshot',
      {
        record: screenRecord({
          runs: noRuns,
          settled: empty,
          oneColour: true,
          extra: [
            {
              type: 'http-error',
              t: 300,
              status: 404,
              url: `${PAGE}/app.js`,
              kind: 'script',
              mainFrame: false,
            },
          ],
        }),
        exit: 1,
        problems: ['blank-page'],
        says: /its screenshot is one colour/,
      },
    ],
    [
      'a body emptied after load, after its banner was closed',
      {
        record: screenRecord({
          finish: banner,
          runs: [{ found: true, after: closed }, none, none],
          settled: empty,
        }),
        exit: 1,
        problems: ['blank-page'],
      },
    ],
    [
      "a slow screenshot is the check's own time: a note, never a frozen page",
      {
        record: screenRecord({
          runs: noRuns,
          settled: screen(),
          extra: [
            {
              type: 'screenshot',
              t: 2_900,
              when: 'finish',
              path: '/out/at-finish.png',
              width: 1,
              height: 1,
              ms: 2_600,
            },
          ],
        }),
        exit: 0,
        problems: [],
        notes: ['slow-screenshot'],
        says: /^the at-finish screenshot took 2,600 ms: the check's own time/,
      },
    ],
    [
      'a screen probe with no answer: the main thread is frozen',
      {
        record: screenRecord({
          runs: noRuns,
          extra: [
            {
              type: 'screen-look',
              t: 8_300,
              moment: 'settled',
              askedMs: 3_100,
              look: { answer: 'no answer', boundMs: 5_000 },
            },
          ],
        }),
        exit: 1,
        problems: ['page-frozen'],
        says: /the screen probe at the end of the settle period got no answer within 5 s/,
      },
    ],
    [
      'a probe whose document went while it looked is said, never taken for a clean screen',
      {
        record: screenRecord({
          runs: noRuns,
          extra: [
            {
              type: 'screen-look',
              t: 3_120,
              moment: 'settled',
              askedMs: 3_100,
              look: { answer: 'failed', message: 'Execution context was destroyed' },
            },
          ],
        }),
        exit: 0,
        problems: [],
        notes: ['screen-probe-failed'],
        says: /^the screen probe at the end of the settle period could not run at 3,120 ms \(Execution context was destroyed\)/,
      },
    ],
    [
      'a followed link to a download is a note, and the crawl goes on',
      {
        record: screenRecord({
          runs: noRuns,
          settled: screen(),
          extra: [
            {
              type: 'link-download',
              t: 3_250,
              url: 'http://127.0.0.1:9/files/price-list.zip',
              contentType: 'application/octet-stream',
              attachment: true,
            },
          ],
        }),
        exit: 0,
        problems: [],
        notes: ['link-download'],
        says: /^a link to a download: \/files\/price-list\.zip \(application\/octet-stream, attachment\)/,
      },
    ],
    [
      'an advert whose close button removes only itself, clicked before any look saw it',
      {
        // The page is fast: the finish look meets it after run 1's click, its button gone.
        record: screenRecord({
          finish: screen({ remembered: [holder(0.2)] }),
          runs: [
            { found: true, clicked: clickAt(0.2), after: screen({ remembered: [holder(0.2)] }) },
            none,
            none,
          ],
          settled: screen({ remembered: [holder(0.2)] }),
        }),
        exit: 1,
        problems: ['orphaned-banner'],
        runs: ['banner-stayed', 'not-found', 'not-found'],
        says: /^run 1 \(sent at 100 ms\) clicked button\.btn_ADclose and the button went, but its banner \(div#ad\) stayed on screen \(20 % of the screen before the click, 20 % after\)/,
      },
    ],
    [
      'the banner the click removed: closed, judged from the click alone',
      {
        record: screenRecord({
          runs: [{ found: true, clicked: clickAt(0.2), after: closed }, none, none],
          settled: closed,
        }),
        with: { expectBanner: true },
        exit: 0,
        problems: [],
        runs: ['closed', 'not-found', 'not-found'],
      },
    ],
    [
      'two fixed adverts of 25 % each: 50 % together',
      {
        record: screenRecord({
          runs: noRuns,
          settled: screen({ boxes: [box('div#top-ad', 0.25), box('div#bottom-ad', 0.25)] }),
        }),
        exit: 1,
        problems: ['overlay-covers-screen', 'overlay-covers-screen'],
        says: /^a box \(div#top-ad, "SALE…"\) covers 25 % of the screen \(50 % with the other box over the page\) at the end of the settle period/,
      },
    ],
    [
      'a small strip whose close button was renamed to a near class',
      {
        record: screenRecord({
          runs: noRuns,
          settled: screen({ boxes: [box('div#strip', 0.08, { nearSelector: ['btn_AD_close'] })] }),
        }),
        exit: 1,
        problems: ['overlay-covers-screen'],
        says: /covers 8 % of the screen and holds a renamed close button at the end of the settle period; .*\(\.btn_AD_close is close to it\)/,
      },
    ],
    [
      'a toast at the centre after the last run, removed by the page before the end',
      {
        record: screenRecord({
          runs: [none, none, { after: screen({ boxes: [box('div#toast', 0.1, { coversCentre: true })] }) }],
          settled: screen(),
        }),
        exit: 0,
        problems: [],
        notes: ['overlay-went'],
        says: /^a box \(div#toast, "SALE…"\) over 10 % of the screen after the last run went by itself: seen from 1,250 ms to 1,250 ms, gone by itself by 3,100 ms/,
      },
    ],
    [
      'a page that sends itself to a download 300 ms after load and stays on screen',
      {
        record: screenRecord({
          runs: noRuns,
          settled: screen(),
          extra: [{ type: 'download', t: 400, url: `${PAGE}/file.zip`, filename: 'file.zip' }],
        }),
        exit: 0,
        problems: [],
        notes: ['page-download'],
        says: /started a download \(file\.zip\) at 400 ms and stayed on screen/,
      },
    ],
    [
      'a carousel setting location.hash every 400 ms: judged after the first finish, the rest recorded',
      {
        record: screenRecord({
          finish: banner,
          runs: [{ found: true, after: closed }, none, none],
          settled: closed,
          extra: later(
            ...[500, 900, 1_300].flatMap((t, i): CheckEvent[] => [
              { type: 'page-finished', t, url: `${PAGE}#slide-${i + 2}`, sameDocument: true },
              { type: 'run-sent', t, run: 4 + i, dueMs: t },
            ]),
          ),
        }),
        exit: 0,
        problems: [],
        notes: ['kept-finishing'],
        says: /finished 3 more times in the same document; the app's 3 banner runs for those finishes were recorded, not waited for/,
      },
    ],
  ])('%s', (_, expected) => {
    const judged = judgePage(expected.record, { ...options, ...expected.with });
    expect({
      exit: judged.exitCode,
      problems: judged.problems.map(({ id }) => id),
      ...(expected.notes && { notes: judged.notes.map(({ id }) => id) }),
      ...(expected.runs && { runs: judged.facts.bannerRuns.map(({ result }) => result) }),
    }).toEqual({
      exit: expected.exit,
      problems: expected.problems,
      ...(expected.notes && { notes: expected.notes }),
      ...(expected.runs && { runs: expected.runs }),
    });
    const first = judged.problems[0] ?? judged.notes[0];
    if (expected.says) expect(first && problemMessage(first, PAGE)).toMatch(expected.says);
  });

  test('a download is a problem on an address the caller gave, and a note on a followed link', () => {
    const turned: CheckEvent = { type: 'download', t: 400, url: `${PAGE}.pdf`, filename: 'page.pdf' };
    const given = screenRecord({ runs: noRuns, extra: [turned] });
    const followed = given.map((event) =>
      event.type === 'load-request' ? { ...event, followed: true as const } : event,
    );
    expect(judgePage(given, options).problems.map(({ id }) => id)).toEqual(['download']);
    const judged = judgePage(followed, options);
    expect([judged.exitCode, judged.notes.map(({ id }) => id)]).toEqual([0, ['link-download']]);
  });
});
