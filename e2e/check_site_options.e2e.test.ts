// `npm run check:site`: option pairs that cannot work, and a busy out folder, are refused with
// exit 2 before any browser starts or the site is asked for anything.
import fs from 'node:fs';
import path from 'node:path';

import { processOf } from '../site_check/system/caller_watch';
import { LOCK_FILE } from '../site_check/common/names';
import {
  CHECK_TIMEOUT_MS,
  checkSite,
  expectNothingLeft,
  newFolder,
  serveFixtureSite,
  site,
} from '../test/check_site_command';

serveFixtureSite();

/** An out folder that this test process, standing for a running check, holds. */
function busyFolder(): string {
  const dir = newFolder('busy');
  fs.writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify(processOf(process.pid)));
  return dir;
}

describe('npm run check:site: refused before anything starts', () => {
  test.each<[string, () => string[], RegExp]>([
    [
      'a settle period that cannot fit in the timeout after the runs',
      () => [site.url('/check/at-load'), '--settle', '40s', '--timeout', '30s'],
      /--settle 40 s does not fit in --timeout 30 s/,
    ],
    [
      'an out folder another check is using',
      () => [site.url('/check/at-load'), '--out', busyFolder()],
      /is in use by another check \(pid \d+\)/,
    ],
    [
      'unknown conditions',
      () => [site.url('/check/at-load'), '--conditions', 'fast'],
      /Allowed choices are mid-tier, none/,
    ],
  ])(
    '%s: exit 2',
    async (_, args, message) => {
      const requestsBefore = site.requests.length;
      const run = await checkSite(args(), { conditions: 'default' });
      expect(run.code).toBe(2);
      expect(run.stderr).toMatch(message);
      // The reason and where to read more, not the whole help.
      expect(run.stderr.trimEnd().split('\n')).toEqual([
        expect.stringMatching(message),
        'see `npm run check:site -- --help`',
      ]);
      expect(site.requests.length).toBe(requestsBefore);
      // No Jest run was started, so no browser either.
      expect(fs.readdirSync(run.tmp).filter((name) => name.startsWith('tarnel-sc-'))).toEqual([]);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );
});
