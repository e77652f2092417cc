// The merge's files: each shard's check read, the fold, then the merged folder written: the
// screenshots first, then report.html, then check.json, each whole, so a check.json there says
// the merge is complete.
import fs from 'node:fs';
import path from 'node:path';

import { CHECK_JSON, REPORT_HTML } from '../common/names';
import { reportHtml } from '../render/report_html';
import { PICTURE_BOUND } from '../render/check_schema';
import { readBounded } from '../system/bounded_read';
import { writeWhole } from '../system/write_whole';
import { foldChecks, type Merged, MergeRefused, type ShardCheck } from './fold';
import { readChecks } from './read_check';

/** The merged folder cannot be written: the merge could not run. */
export class MergeUnwritable extends Error {}

/** Each folder's check, read and held whole; refused (MergeRefused) as the fold would refuse them. */
export function readShards(dirs: readonly string[]): ShardCheck[] {
  return readChecks(dirs).map((check, i) => ({ ...check, name: dirs[i] }));
}

/** The merged folder may not be a shard's own: its check.json would be overwritten. */
export function refuseShardFolder(out: string, checks: readonly ShardCheck[]): void {
  let real: string;
  try {
    real = fs.realpathSync(out);
  } catch {
    return;
  }
  const own = checks.find(({ dir }) => fs.realpathSync(dir) === real);
  if (own !== undefined)
    throw new MergeRefused(
      `--out ${out} holds a shard's check (${own.name ?? own.dir}): give the merge a folder of its own`,
    );
}

export function writeMerged(checks: readonly ShardCheck[], outDir: string): Merged {
  const report = path.join(outDir, REPORT_HTML);
  const merged = foldChecks(checks, { outDir, report });
  try {
    // Read again as it is copied, within the bound: the shard's folder may have changed since.
    for (const { from, to } of merged.copies) writeWhole(to, readBounded(from, PICTURE_BOUND));
    writeWhole(report, reportHtml(merged.json));
    writeWhole(path.join(outDir, CHECK_JSON), `${JSON.stringify(merged.json, null, 2)}\n`);
  } catch (err) {
    throw new MergeUnwritable(
      `the merged folder ${outDir} could not be written: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  return merged;
}
