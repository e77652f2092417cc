// check:site on pages that look fine to a look at the close button alone, and are not, to a
// phone user. Each is a problem (exit 1) without --expect-banner; the check runs in this process.
import type { RunResult } from '../site_check/judge/facts';
import type { ProblemId } from '../site_check/judge/rules';
import { CHECK_TIMEOUT_MS, checkInProcess, serveFixtureSite, site } from '../test/check_site_command';

serveFixtureSite();

describe('check:site: what a phone user would see', () => {
  test.each<[string, string, { id: ProblemId; says: RegExp; runs?: RunResult[] }]>([
    [
      'a page that freezes once its banner is closed',
      '/check/freezes',
      {
        id: 'page-frozen',
        // The first thing left unanswered: run 2's look, or a screen probe still on its way when the
        // page froze (on a busy machine, the one after run 1).
        says: /\/check\/freezes stopped answering at [\d,]+ ms: (the look after banner run 2|the screen probe after a banner run \(run \d\)) got no answer within [\d.]+ s \(its script never yields\)/,
        runs: ['closed', 'no-answer'],
      },
    ],
    [
      'a close handler that hides only the button',
      '/check/orphan',
      {
        id: 'orphaned-banner',
        says: /run \d \(sent at [\d,]+ ms\) clicked (button)?\.btn_ADclose and the button went, but its banner \(div#banner\) stayed on screen/,
        // Run 1 goes when the app's timer fires, not once the check has looked: its click may come
        // before any look saw the button showing, and then the later runs tell the banner stayed.
        runs: [
          expect.stringMatching(/^(closed|banner-stayed)$/) as RunResult,
          'banner-stayed',
          'banner-stayed',
        ],
      },
    ],
    [
      'a page that turns into about:blank after the runs',
      '/check/blank-after',
      { id: 'blank-page', says: /\/check\/blank-after ended blank, on about:blank/ },
    ],
    [
      'a close button in a srcdoc iframe',
      '/check/in-iframe',
      {
        id: 'button-in-frame',
        says: /found in an iframe \(src srcdoc\): the app searches only the top document, so it is never clicked/,
        runs: ['not-found', 'not-found', 'not-found'],
      },
    ],
    [
      'a close button in an open shadow root',
      '/check/in-shadow',
      {
        id: 'button-in-shadow-root',
        says: /found in an open shadow root \(of div#host\)/,
        runs: ['not-found', 'not-found', 'not-found'],
      },
    ],
    [
      'a close "button" that is a link',
      '/check/close-link',
      {
        id: 'click-navigated',
        says: /run 1's click on \.btn_ADclose took the page to \/check\/close-link\/landing at [\d,]+ ms; on the phone this happens after every page load/,
      },
    ],
    [
      'a page that answers 404',
      '/check/no-such-page',
      { id: 'http-error', says: /\/check\/no-such-page answered HTTP 404 at [\d,]+ ms/ },
    ],
  ])(
    '%s',
    async (_, pagePath, expected) => {
      const { page: summary } = await checkInProcess(pagePath);
      expect({ exit: summary.exitCode, problems: summary.problems.map(({ id }) => id) }).toEqual({
        exit: 1,
        problems: [expected.id],
      });
      // The words a person reads.
      expect(summary.problems[0]!.message).toMatch(expected.says);
      if (expected.runs !== undefined)
        expect(summary.bannerRuns.map(({ result }) => result)).toEqual(expected.runs);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a 404 image and a refused image are listed with their addresses; neither changes the verdict',
    async () => {
      const { page: summary } = await checkInProcess('/check/failures');
      expect(summary.exitCode).toBe(0);
      expect(summary.failedResources).toEqual([
        expect.objectContaining({
          kind: 'Image',
          url: `${site.refusedOrigin}/picture.png`,
          description: 'net::ERR_CONNECTION_REFUSED',
        }),
      ]);
      expect(summary.httpErrors).toEqual([
        expect.objectContaining({
          status: 404,
          kind: 'Image',
          url: site.url('/nothing-here.png'),
          mainFrame: false,
        }),
      ]);
      // The app's own line, as it wrote it.
      expect(summary.appLines.map(({ line }) => line)).toContain(
        'WebView error: net::ERR_CONNECTION_REFUSED',
      );
    },
    CHECK_TIMEOUT_MS,
  );
});
