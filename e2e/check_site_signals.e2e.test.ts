// `npm run check:site` ends with the npm that runs it. npm passes SIGINT and SIGTERM to its
// child alone (the script execs node with tsx's loader, so that is the command itself), which
// ends its run and exits 128 + the signal, and npm passes that on; a killed npm is noticed by
// the command, which watches it.

import { CHECK_TIMEOUT_MS, checkSite, newFolder, serveFixtureSite, site } from '../test/check_site_command';
import { afterEnded, alive, commandPid, leftInTmp, processesOf, tmpOf } from '../test/run_processes';

serveFixtureSite();

describe('npm run check:site: a signal to npm alone', () => {
  // SIGKILL leaves npm no say: the check sees its caller gone. SIGKILL to the command itself:
  // the run inside Jest sees the command gone.
  // Side by side, each on a page of its own: one gate a path.
  // The status as a shell sees it: npm's own exit code, or 128 + the signal that killed npm.
  test.concurrent.each<[NodeJS.Signals, 'npm' | 'the command', string, number]>([
    ['SIGTERM', 'npm', '/second', 143],
    ['SIGINT', 'npm', '/landing', 130],
    ['SIGKILL', 'npm', '/slow', 137],
    ['SIGKILL', 'the command', '/form', 137],
  ])(
    '%s to %s alone (on %s): status %i, and once the check has ended nothing of it is left',
    async (signal, target, pagePath, status) => {
      // Held: the page is asked for and never answers until the test is over.
      const gate = site.gate(pagePath);
      let running: string[] = [];
      const run = await checkSite([site.url(pagePath), '--out', newFolder('out')], {
        onOutput: {
          text: 'load request',
          then: (npm) =>
            void gate.requested.then(() => {
              running = processesOf(tmpOf(npm.pid!));
              // One pid, not its group.
              process.kill(target === 'npm' ? npm.pid! : commandPid(running), signal);
            }),
        },
      });
      const tmp = run.tmp;
      expect(run.status).toBe(status);
      // npm passed the command's own status on: it was not killed by the signal itself.
      if (signal !== 'SIGKILL') {
        expect(run.code).toBe(status);
        expect(run.stdout).toContain(`verdict: CHECK FAILED: the check could not run: stopped by ${signal}`);
      }
      // The run was there to end: the command, Jest and Chromium.
      expect(running.some((line) => / \/usr\/lib\/chromium\/chromium /.test(` ${line} `))).toBe(true);
      expect(running.some((line) => line.includes('site_check/gather/jest.config.js'))).toBe(true);
      expect(commandPid(running)).toBeGreaterThan(0);
      // npm waits for the command it passed the signal to: by npm's end the check has ended. A
      // killed npm waits for nothing; the command sees it gone.
      if (target === 'npm' && signal !== 'SIGKILL') expect(alive(commandPid(running))).toBe(false);
      // Each process removes what it made before it ends: none running, nothing left.
      expect(await afterEnded(tmp)).toEqual([]);
      expect(leftInTmp(tmp)).toEqual([]);
    },
    CHECK_TIMEOUT_MS,
  );
});
