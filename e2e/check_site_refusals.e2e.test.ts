// `npm run check:site` refuses what it cannot check before anything starts. A file of its own, so
// these quick runs go beside the long ones.
import fs from 'node:fs';
import path from 'node:path';

import { lockOutFolder } from '../site_check/common/out_folder';
import {
  CHECK_TIMEOUT_MS,
  checkSite,
  expectNothingLeft,
  newFolder,
  serveFixtureSite,
  site,
} from '../test/check_site_command';

serveFixtureSite();

describe('npm run check:site: refused before anything starts', () => {
  test('a --history another check holds is refused, and no temp out folder is left', async () => {
    const history = newFolder('history');
    const release = lockOutFolder(history, undefined, '--history');
    try {
      const run = await checkSite(['http://127.0.0.1:1/', '--history', history]);
      expect(run.code).toBe(2);
      expect(run.stderr).toMatch(/--history \S+ is in use by another check \(pid \d+\)/);
      expect(fs.readdirSync(run.tmp).filter((name) => name.startsWith('tarnel-'))).toEqual([]);
    } finally {
      release();
    }
  });

  test.each<[string, string[], Record<string, string>, number, RegExp]>([
    [
      'a javascript: address',
      ['javascript:location.href="http://127.0.0.1/"'],
      {},
      2,
      /only http and https addresses are checked/,
    ],
    [
      'an ftp address, quoted back without its user name and password',
      ['ftp://user:s3cret@127.0.0.1/'],
      {},
      2,
      /refused "ftp:\/\/127\.0\.0\.1\/": only http and https addresses are checked/,
    ],
    [
      'a timeout over 10 minutes',
      ['http://127.0.0.1:1/', '--timeout', '2147490'],
      {},
      2,
      /--timeout wants a time from 1 s to 600 s/,
    ],
    [
      'a negative timeout',
      ['http://127.0.0.1:1/', '--timeout', '-5s'],
      {},
      2,
      /--timeout wants a time from 1 s to 600 s/,
    ],
    [
      'an --out that is a file',
      ['http://127.0.0.1:1/', '--out', __filename],
      {},
      2,
      /is a file, not a folder/,
    ],
    ['an empty --out', ['http://127.0.0.1:1/', '--out', ''], {}, 2, /--out wants a folder name/],
    [
      'a missing Chromium',
      ['http://127.0.0.1:1/'],
      { CHROMIUM_PATH: '/nonexistent/chromium' },
      3,
      /CHROMIUM_PATH=\/nonexistent\/chromium is not an executable file/,
    ],
  ])(
    '%s is refused before anything starts',
    async (_, args, env, exit, message) => {
      const requestsBefore = site.requests.length;
      const run = await checkSite(args, { env });
      expect(run.code).toBe(exit);
      expect(run.stdout + run.stderr).toMatch(message);
      expect(run.stdout + run.stderr).not.toMatch(/ms {2}load request/);
      expect(site.requests.length).toBe(requestsBefore);
      expectNothingLeft(run);
      // Nor a temp out folder made for nothing.
      expect(fs.readdirSync(run.tmp).filter((name) => name.startsWith('tarnel-'))).toEqual([]);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a configured address of megabytes: the reason in one short line, then where to read more',
    async () => {
      const project = newFolder('project');
      const address = `https://example.com/?q=${'a'.repeat(3 * 1024 * 1024)}`;
      fs.writeFileSync(path.join(project, '.env.local'), `TARNEL_START_ADDRESS=${address}\n`);
      const run = await checkSite([], { env: { SITE_CHECK_ENV_DIR: project } });
      expect(run.code).toBe(2);
      const lines = run.stderr.trimEnd().split('\n');
      expect(lines).toEqual([
        expect.stringMatching(/^check:site: in \.env\.local: TARNEL_START_ADDRESS must be/),
        'see `npm run check:site -- --help`',
      ]);
      expect(lines[0]!.length).toBeLessThan(400);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );
});
