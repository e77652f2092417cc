// A check with --json that is stopped says so on stderr too: its stdout is often a file no one
// reads until later.
import { CHECK_TIMEOUT_MS, checkSite, newFolder, serveFixtureSite, site } from '../test/check_site_command';
import type { CheckJson } from '../site_check/render/json';

serveFixtureSite();

test(
  'SIGTERM during a --json check: the JSON on stdout, and one line on stderr that it stopped',
  async () => {
    // Held: the page is asked for and never answers until the test is over.
    const gate = site.gate('/landing');
    const run = await checkSite([site.url('/landing'), '--json', '--out', newFolder('out')], {
      onOutput: {
        text: 'load request',
        then: (npm) => void gate.requested.then(() => process.kill(npm.pid!, 'SIGTERM')),
      },
    });
    expect(run.status).toBe(143);
    const json = JSON.parse(run.stdout) as CheckJson;
    expect(json.verdict).toBe('could-not-run');
    expect(run.stderr.trimEnd().split('\n').at(-1)).toBe(
      `check:site: stopped by SIGTERM: ${json.verdictLine} (exit 143); the JSON on stdout says what was checked`,
    );
  },
  CHECK_TIMEOUT_MS,
);
