// `npm run check:site` as a command: Ctrl-C, long addresses, the waiting lines and the configured
// address. Refused arguments: check_site_refusals.
import fs from 'node:fs';
import path from 'node:path';

import {
  CHECK_TIMEOUT_MS,
  checkSite,
  connectProxy,
  expectNothingLeft,
  newFolder,
  serveFixtureSite,
  site,
} from '../test/check_site_command';

serveFixtureSite();

describe('npm run check:site: the command itself', () => {
  test(
    "the browser starts under a temp folder of any depth (a CI runner's), and leaves nothing there or in /tmp",
    async () => {
      // Past what a Unix socket's path holds once Chromium's SingletonSocket is under it.
      const deep = path.join(newFolder('deep'), 'runner-work-folder-of-a-nested-ci-job', 'x'.repeat(40));
      fs.mkdirSync(deep, { recursive: true });
      const linksBefore = fs.readdirSync('/tmp').filter((name) => name.startsWith('tc-'));
      const run = await checkSite([site.url('/check/at-load'), '--settle', '0s', '--out', newFolder('out')], {
        env: { TMPDIR: deep },
      });
      expect(run.stderr).not.toMatch(/Socket path too long/);
      expect(run.stdout).toMatch(/^verdict: OK/m);
      expect(run.code).toBe(0);
      expect(fs.readdirSync(deep).filter((name) => name.startsWith('tarnel-'))).toEqual([]);
      const linksAfter = fs.readdirSync('/tmp').filter((name) => name.startsWith('tc-'));
      expect(linksAfter.filter((name) => !linksBefore.includes(name))).toEqual([]);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'Ctrl-C ends the check: its verdict says so, status 130, browser ended, profile removed',
    async () => {
      const run = await checkSite([site.url('/never'), '--out', newFolder('out')], {
        onOutput: { text: 'page started', then: (child) => process.kill(-child.pid!, 'SIGINT') },
      });
      expect(run.stdout).toMatch(/verdict: CHECK FAILED: the check could not run: stopped by SIGINT/);
      // npm hears the Ctrl-C too, passes it on, and waits for the command's own status.
      expect(run.code).toBe(130);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'two addresses of 70 KB each reach the browser whole: a verdict, and nothing left behind',
    async () => {
      // Long in the fragment: the pages are served as they are, and the browser has the whole address.
      const addresses = [
        `${site.url('/check/at-load')}#${'a'.repeat(70_000)}`,
        `${site.url('/landing')}#${'b'.repeat(70_000)}`,
      ];
      const run = await checkSite([...addresses, '--settle', '0s', '--out', newFolder('out')], {
        through: 'node',
      });
      expect(run.stderr).not.toMatch(/E2BIG|\n\s+at /);
      expect(run.stdout).toMatch(/^verdict: OK/m);
      expect(run.code).toBe(0);
      // The load requests name them: the run had them to the last letter.
      addresses.forEach((address) => expect(run.stdout).toContain(`load request    ${address}\n`));
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a page that never finishes: a waiting line in every quiet 5 s, on stderr beside the JSON',
    async () => {
      // Held: asked for, and never answered until the test is over.
      site.gate('/slow');
      const run = await checkSite([
        site.url('/slow'),
        '--timeout',
        '12s',
        '--json',
        '--out',
        newFolder('out'),
      ]);
      expect(run.code).toBe(1);
      expect(() => JSON.parse(run.stdout)).not.toThrow();
      const waits = run.stderr.split('\n').filter((line) => line.includes('still waiting for /slow'));
      expect(waits.length).toBeGreaterThan(0);
      waits.forEach((line) =>
        expect(line).toMatch(/^ {2}still waiting for \/slow to finish: \d+ s of 12 s$/),
      );
      // Each comes in a quiet spell: after the load request and before the time ran out.
      const lines = run.stderr.split('\n');
      const first = lines.findIndex((line) => line.includes('still waiting for /slow'));
      expect(lines.findIndex((line) => /load request/.test(line))).toBeLessThan(first);
      expect(lines.findIndex((line) => /TIMED OUT/.test(line))).toBeGreaterThan(first);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'with no address, the start address from .env.local is the one checked',
    async () => {
      const project = newFolder('project');
      fs.writeFileSync(
        path.join(project, '.env.local'),
        'TARNEL_START_ADDRESS=https://env-check.tarnel.vip/\n',
      );
      // The address is a public name: a proxy on this machine hears where the browser went.
      const proxy = await connectProxy();
      try {
        const run = await checkSite(['--settle', '0s', '--out', newFolder('out')], {
          env: { SITE_CHECK_ENV_DIR: project, https_proxy: proxy.url },
        });
        expect(run.stdout.split('\n')[0]).toMatch(
          /^checking https:\/\/env-check\.tarnel\.vip\/ \(TARNEL_START_ADDRESS in \.env\.local\)/,
        );
        expect(run.stdout).toMatch(/load request +https:\/\/env-check\.tarnel\.vip\//);
        expect(proxy.targets).toContain('env-check.tarnel.vip:443');
        expect(run.code).toBe(1);
      } finally {
        await proxy.close();
      }
    },
    CHECK_TIMEOUT_MS,
  );
});
