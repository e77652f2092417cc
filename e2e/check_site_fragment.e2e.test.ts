// `npm run check:site` on a page whose hash route adds a banner after the load's last run: the
// jump is a page finished on a phone, so the app's runs after it close the banner.
import { CHECK_TIMEOUT_MS, checkJson, expectNothingLeft, serveFixtureSite } from '../test/check_site_command';

serveFixtureSite();

describe('npm run check:site: a hash route change', () => {
  test(
    'a banner added with a hash change 1.6 s after load is closed by a run after the jump: exit 0',
    async () => {
      const { run, page: summary } = await checkJson('/same/hash-route-banner');
      expect(run.code).toBe(0);
      expect(summary.verdict).toBe('ok');
      expect(summary.problems).toEqual([]);
      const runs = summary.bannerRuns.map(({ result }) => result);
      // Three runs for the load, none finding it; three more for the jump.
      expect(runs.slice(0, 3)).toEqual(['not-found', 'not-found', 'not-found']);
      expect(runs.slice(3)).toContain('closed');
      expect(summary.bannerAfterLastRun).toBeNull();
      expect(summary.finalAddress).toMatch(/\/same\/hash-route-banner#\/offer$/);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );
});
