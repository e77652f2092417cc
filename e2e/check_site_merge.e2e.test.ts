// `npm run check:site -- merge`: two real shards of a few fixture pages, each leaving its
// check.json in its out folder, folded into one check that says what one check of them all says.
import fs from 'node:fs';
import path from 'node:path';

import { ownedBy } from '../site_check/pages/shard';
import type { CheckJson } from '../site_check/render/json';
import {
  CHECK_TIMEOUT_MS,
  checkSite,
  expectNothingLeft,
  newFolder,
  serveFixtureSite,
  site,
} from '../test/check_site_command';
import { schemaErrors } from '../test/check_site_schema';

serveFixtureSite();

const readJson = (dir: string) =>
  JSON.parse(fs.readFileSync(path.join(dir, 'check.json'), 'utf8')) as CheckJson;

/**
 * Three pages, the late banner among them, split over both shards where the port's hash lets
 * them be (the fixture site's port changes each run, and with it each page's shard).
 */
function pagesOverBothShards(): string[] {
  const late = site.url('/multi/late-banner');
  const others = ['/multi/home', '/multi/first', '/check/at-load', '/multi/second'].map((one) =>
    site.url(one),
  );
  const shardOf = (page: string) => (ownedBy(page, { index: 1, count: 2 }) ? 1 : 2);
  const across = others.find((page) => shardOf(page) !== shardOf(late)) ?? others[0]!;
  return [late, across, others.find((page) => page !== across)!];
}

describe('npm run check:site -- merge', () => {
  test(
    'shards 1/2 and 2/2 merged: every page once, its screenshots in the merged folder, the verdict of one check of all',
    async () => {
      const pages = pagesOverBothShards();
      const shardDirs = [newFolder('shard-1'), newFolder('shard-2')];
      // One with --json and one without: both leave the JSON in their out folder. Beside them, one
      // check of all the pages, to say what the merge must. One after another: three browsers at once
      // would crowd the timed pages of the files running beside this one.
      const first = await checkSite([...pages, '--shard', '1/2', '--json', '--out', shardDirs[0]!]);
      const second = await checkSite([...pages, '--shard', '2/2', '--out', shardDirs[1]!]);
      const single = await checkSite([...pages, '--json', '--out', newFolder('single')]);
      const shards = [first, second];
      for (const run of shards) expect([0, 1]).toContain(run.code);
      expect(readJson(shardDirs[0]!)).toEqual(JSON.parse(first.stdout));
      expect(shardDirs.map((dir) => readJson(dir).shard)).toEqual([
        { index: 1, count: 2 },
        { index: 2, count: 2 },
      ]);

      const mergedDir = newFolder('merged');
      // Given in the other order: the pages stand in shard order all the same.
      const merge = await checkSite(['merge', '--json', '--out', mergedDir, shardDirs[1]!, shardDirs[0]!], {
        conditions: 'default',
      });
      const one = JSON.parse(single.stdout) as CheckJson;
      const merged = JSON.parse(merge.stdout) as CheckJson;
      expect(schemaErrors(merged)).toEqual([]);
      expect(readJson(mergedDir)).toEqual(merged);
      expect(merge.stderr).toMatch(/^merging 2 checks \(shards 1, 2 of 2\) into /);

      // Every page once, shard 1's first.
      const inShard = (index: number) => pages.filter((page) => ownedBy(page, { index, count: 2 }));
      expect(merged.pages.map(({ address }) => address)).toEqual([...inShard(1), ...inShard(2)]);
      expect(merged.notChecked).toEqual([]);
      expect(merged.merged).toMatchObject({ count: 2, missing: [] });

      // The verdict one check of all the pages gives, of the site and of each page.
      expect(one.pages.map(({ address }) => address)).toEqual(pages);
      expect(merge.code).toBe(single.code);
      expect({ verdict: merged.verdict, exitCode: merged.exitCode, line: merged.verdictLine }).toEqual({
        verdict: one.verdict,
        exitCode: one.exitCode,
        line: one.verdictLine,
      });
      expect(merged.verdict).toBe('problem');
      const byPage = (json: CheckJson) =>
        Object.fromEntries(
          json.pages.map(({ address, verdict, problems }) => [
            address,
            [verdict, problems.map(({ id }) => id)],
          ]),
        );
      expect(byPage(merged)).toEqual(byPage(one));

      // Each screenshot copied into the merged folder under its shard's name, and shown by the report.
      const report = fs.readFileSync(path.join(mergedDir, 'report.html'), 'utf8');
      const shots = merged.pages.flatMap(({ screenshots }) => [
        screenshots.atFinish,
        screenshots.afterSettle,
      ]);
      expect(shots).not.toContain(null);
      for (const shot of shots as string[]) {
        expect(path.dirname(shot)).toBe(mergedDir);
        expect(path.basename(shot)).toMatch(/^shard-[12]-/);
        expect(fs.statSync(shot).size).toBeGreaterThan(0);
        expect(report).toContain(`href="${encodeURI(path.basename(shot))}"`);
      }
      for (const run of [...shards, single]) expectNothingLeft(run);
    },
    2 * CHECK_TIMEOUT_MS,
  );
});
