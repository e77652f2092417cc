// `npm run check:site` under its conditions: a banner that waits on a chain of requests comes
// within the app's runs on this machine, and after them on a mid-range phone's line.
import { CHECK_TIMEOUT_MS, checkJson, expectNothingLeft, serveFixtureSite } from '../test/check_site_command';

serveFixtureSite();

describe('npm run check:site: conditions', () => {
  test.each<[string, 'default' | 'none', number, RegExp]>([
    ['the default, mid-tier: the banner comes after the last run', 'default', 1, /after the last banner run/],
    ['none: a run closes the banner', 'none', 0, /^$/],
  ])(
    '%s',
    async (_, conditions, exit, problem) => {
      const { run, summary } = await checkJson('/conditions/chain', ['--expect-banner'], { conditions });
      const named = conditions === 'default' ? 'mid-tier (CPU 4× slower' : 'none (no throttling)';
      expect(run.stderr.split('\n')[0]).toContain(`under ${named}`);
      expect(summary.exitCode).toBe(exit);
      expect(run.code).toBe(exit);
      expect(summary.problems.join('\n')).toMatch(problem);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );
});
