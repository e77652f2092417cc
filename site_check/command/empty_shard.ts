// A shard the hash gave none of the known pages: nothing to check, said in the one JSON shape.
// Given --out, it leaves that JSON there as check.json (and a report of no pages), so `merge`
// counts the shard as run; without --out it makes no folder: a temp folder no one is told of
// would hold nothing worth keeping.
import path from 'node:path';

import { describeConditions } from '../../chromium/conditions';
import type { PageList } from '../pages/page_list';
import { finishedCheck } from '../render/finished';
import { reportHtml } from '../render/report_html';
import { writeWhole } from '../system/write_whole';
import type { CheckOptions } from './args';
import { CHECK_JSON, REPORT_HTML } from '../common/names';

export function nothingToCheck({ notes }: PageList, options: CheckOptions, outDir?: string): number {
  const verdictLine = 'verdict: OK: nothing to check in this shard';
  const summary = `check:site: ${notes.join('; ')}\n${verdictLine}`;
  const report = outDir === undefined ? null : path.join(outDir, REPORT_HTML);
  const shape = finishedCheck(
    {
      startedAt: new Date().toISOString(),
      verdict: 'ok',
      exitCode: 0,
      verdictLine,
      several: true,
      pages: [],
      notChecked: [],
      conditions: describeConditions(options.conditions),
      startup: { ms: null, boundMs: options.startupMs },
      timeoutMs: options.timeoutMs,
      settleMs: options.settleMs,
      expectBanner: options.expectBanner,
      allowOverlay: options.allowOverlay,
      outDir: outDir ?? '',
      report,
      timeline: notes,
      shard: options.shard ?? null,
    },
    summary,
  );
  const json = `${JSON.stringify(shape, null, 2)}\n`;
  if (outDir !== undefined) {
    try {
      writeWhole(report!, reportHtml(shape));
      writeWhole(path.join(outDir, CHECK_JSON), json);
    } catch (err) {
      console.error(
        `check:site: the check could not run: the out folder could not be written: ${err instanceof Error ? err.message : String(err)}`,
      );
      return 3;
    }
  }
  if (options.json) process.stdout.write(json);
  else console.log(summary);
  return 0;
}
