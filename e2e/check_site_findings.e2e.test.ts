// `npm run check:site` on a page whose renderer dies: the test kills it from outside, through
// the command's own browser, as the system would.
import {
  CHECK_TIMEOUT_MS,
  checkJson,
  crashCheckPage,
  expectNothingLeft,
  latestRunTmp,
  serveFixtureSite,
  site,
} from '../test/check_site_command';

serveFixtureSite();

describe('npm run check:site: renderer deaths', () => {
  test(
    'a page whose renderer dies on every load is a problem naming each death and the app giving up',
    async () => {
      // As a page that crashes its renderer would: each load's beacon has it killed.
      site.onRequest('/check/crash-beacon', () => void crashCheckPage(latestRunTmp()).catch(() => {}));
      // Four deaths, each a reload, a finish and a run before the next: room for a crowded machine.
      const { run, page: summary } = await checkJson('/check/crashes', ['--timeout', '90s']);
      // The command's own lines go into the failure when the status is not the site's.
      expect({ exit: run.code, lines: run.code === 1 ? '' : run.stderr }).toEqual({ exit: 1, lines: '' });
      const actions = summary.rendererDeaths.map(({ action }) => action);
      expect(actions.at(-1)).toBe('give-up');
      expect(actions.length).toBeGreaterThanOrEqual(2);
      expect(
        summary.appLines.filter(({ line }) => line.startsWith("The web view's renderer stopped")),
      ).toHaveLength(actions.length);
      expect(summary.problems.map(({ id }) => id)).toEqual(
        expect.arrayContaining(['renderer-died', 'renderer-gave-up']),
      );
      expect(summary.problems.find(({ id }) => id === 'renderer-died')?.message).toMatch(
        /renderer died \d+ times/,
      );
      expect(run.stderr).toContain('RENDERER DIED');
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a page that refreshes itself after its renderer died: the refresh is counted once',
    async () => {
      site.onRequest(
        '/check/crash-refresh/beacon',
        () => void crashCheckPage(latestRunTmp(), '/check/crash-refresh').catch(() => {}),
      );
      const { run, page: summary } = await checkJson('/check/crash-refresh');
      expect(summary.rendererDeaths.map(({ action }) => action)).toEqual(['reload-last']);
      // One meta refresh, heard by the watch's new session alone.
      expect(summary.selfNavigations).toBe(1);
      expect(summary.finalAddress).toBe(site.url('/check/crash-refresh/landing'));
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  // The watch lets its session go at a renderer death and opens another once the reloaded page
  // starts; the page's answers are heard on the back end's own session all the while.
  test(
    "a missing image on the page reloaded after its renderer died is the page's HTTP error",
    async () => {
      site.onRequest(
        '/check/crash-404/beacon',
        () => void crashCheckPage(latestRunTmp(), '/check/crash-404').catch(() => {}),
      );
      const { run, page: summary } = await checkJson('/check/crash-404');
      expect(summary.rendererDeaths.map(({ action }) => action)).toEqual(['reload-last']);
      expect(summary.httpErrors).toEqual([
        expect.objectContaining({
          status: 404,
          kind: 'Image',
          url: site.url('/nothing-here.png?after-crash'),
          mainFrame: false,
        }),
      ]);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );
});
