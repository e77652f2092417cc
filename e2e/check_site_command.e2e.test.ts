// `npm run check:site` as a command: Ctrl-C and the configured address. Refused arguments: check_site_refusals.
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
    'Ctrl-C ends the check: exit 3, browser ended, profile removed',
    async () => {
      const run = await checkSite([site.url('/never'), '--out', newFolder('out')], {
        onOutput: { text: 'page started', then: (child) => process.kill(-child.pid!, 'SIGINT') },
      });
      // npm itself dies of the SIGINT (no status); the check's own verdict still comes out.
      expect(run.stdout).toMatch(/verdict: CHECK FAILED: the check could not run: stopped by SIGINT/);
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
