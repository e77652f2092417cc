// `npm run check:site --parallel N`: app sessions side by side, each its own Jest run, app and
// browser, pages from the one queue the command holds, as one session has them (a crawl at
// --parallel 3 is in check_site_pages). A session that loses its browser fails its own page, and
// the others go on.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import type { CheckJson } from '../site_check/render/json';
import {
  CHECK_TIMEOUT_MS,
  checkSite,
  expectNothingLeft,
  newFolder,
  serveFixtureSite,
  site,
} from '../test/check_site_command';
import { afterEnded, leftInTmp } from '../test/run_processes';

serveFixtureSite();

const check = async (args: string[]) => {
  const run = await checkSite([...args, '--json', '--out', newFolder('out')]);
  return { run, json: JSON.parse(run.stdout) as CheckJson };
};

/** The browser that holds the connection a request came on: the network process's first Chromium ancestor. */
function browserOf(clientPort: number): number {
  const line = execFileSync('ss', ['-tnpH', `sport = :${clientPort}`], { encoding: 'utf8' });
  let pid = Number(/pid=(\d+)/.exec(line)?.[1]);
  const parentOf = (child: number) =>
    Number(/^PPid:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${child}/status`, 'utf8'))?.[1]);
  const name = (of: number) => fs.readFileSync(`/proc/${of}/comm`, 'utf8').trim();
  while (name(parentOf(pid)) === 'chromium') pid = parentOf(pid);
  if (name(pid) !== 'chromium') throw new Error(`no browser holds port ${clientPort}`);
  return pid;
}

describe('npm run check:site --parallel', () => {
  test(
    '--shard 1/2 and 2/2 with --parallel 2 check the pages given once between them',
    async () => {
      const pages = ['/check/at-load', '/multi/second', '/follow/1', '/follow/2', '/follow/3'].map((p) =>
        site.url(p),
      );
      const shards = [
        await check([...pages, '--shard', '1/2', '--parallel', '2']),
        await check([...pages, '--shard', '2/2', '--parallel', '2']),
      ];
      const checked = shards.flatMap(({ json }) => json.pages.map(({ address }) => address));
      expect([...checked].sort()).toEqual([...pages].sort());
      for (const { run, json } of shards) {
        expect(run.code).toBe(0);
        expect(json.pages.every(({ verdict }) => verdict === 'ok')).toBe(true);
      }
    },
    2 * CHECK_TIMEOUT_MS,
  );

  test(
    '--overall bounds the whole check: the pages still loading ran out of it, and none is handed out after it',
    async () => {
      // Each session checks a quick page, then one that never finishes; two pages wait in the queue.
      const gate = site.gate('/multi/second');
      const quick = ['/check/at-load', '/follow/1'].map((p) => site.url(p));
      const held = ['/never', '/multi/second'].map((p) => site.url(p));
      const queued = ['/follow/2', '/follow/3'].map((p) => site.url(p));
      const { run, json } = await check([
        ...quick,
        ...held,
        ...queued,
        ...['--parallel', '2', '--timeout', '10s', '--overall', '10s', '--settle', '0s'],
      ]);
      gate.finish();
      expect(run.code).toBe(3);
      expect(json.pages.map(({ address }) => address)).toEqual([...quick, ...held]);
      expect(json.pages.slice(0, 2).map(({ verdict }) => verdict)).toEqual(['ok', 'ok']);
      // The page that arrives and never ends, started after the first load request, ran out of the
      // whole check's time first; the one whose answer never came gives no answer, as it would alone.
      expect(json.pages[2]!.problems.map(({ id }) => id)).toEqual(['overall-ran-out']);
      expect(json.pages[3]!.verdict).not.toBe('ok');
      expect(json.notChecked).toEqual(
        queued.map((url) => ({ url, why: 'the whole check ran out of its overall limit first' })),
      );
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a session whose browser dies fails its own page (exit 3); the other session checks the rest',
    async () => {
      const held = '/multi/home';
      const gate = site.gate(held);
      const pages = [held, '/check/at-load', '/multi/second', '/follow/1'].map((p) => site.url(p));
      void gate.requested.then(() => {
        const request = site.requestsFor(held).at(-1)!;
        process.kill(browserOf(request.clientPort), 'SIGKILL');
      });
      const { run, json } = await check([...pages, '--parallel', '2']);
      gate.finish();
      expect(run.code).toBe(3);
      const byAddress = Object.fromEntries(json.pages.map((page) => [page.address, page]));
      expect(byAddress[site.url(held)]).toMatchObject({ verdict: 'could-not-run', exitCode: 3 });
      expect(JSON.stringify(byAddress[site.url(held)]!.problems)).toMatch(
        /the browser ended during the check/,
      );
      for (const page of pages.slice(1)) expect(byAddress[page]).toMatchObject({ verdict: 'ok' });
      expect(json.notChecked).toEqual([]);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'Ctrl-C ends every session: status 130, and once the check has ended nothing of it is left',
    async () => {
      const gates = ['/second', '/landing'].map((p) => site.gate(p));
      const run = await checkSite(
        [site.url('/second'), site.url('/landing'), '--parallel', '2', '--out', newFolder('out')],
        {
          onOutput: {
            text: 'start-up',
            then: (npm) =>
              void Promise.all(gates.map(({ requested }) => requested)).then(() => {
                process.kill(npm.pid!, 'SIGINT');
              }),
          },
        },
      );
      gates.forEach((gate) => gate.finish());
      expect(run.status).toBe(130);
      expect(run.stdout).toContain('verdict: CHECK FAILED');
      // Each process removes what it made before it ends: none running, nothing left.
      expect(await afterEnded(run.tmp)).toEqual([]);
      expect(leftInTmp(run.tmp)).toEqual([]);
    },
    CHECK_TIMEOUT_MS,
  );
});
