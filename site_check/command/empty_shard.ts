// A shard the hash gave none of the known pages: nothing to check, said in the one JSON shape.
import { describeConditions } from '../../chromium/conditions';
import type { PageList } from '../pages/page_list';
import type { CheckJson } from '../render/json';
import type { CheckOptions } from './args';

export function nothingToCheck({ notes }: PageList, options: CheckOptions): number {
  const verdictLine = 'verdict: OK: nothing to check in this shard';
  const summary = `check:site: ${notes.join('; ')}\n${verdictLine}`;
  if (!options.json) {
    console.log(summary);
    return 0;
  }
  const shape: CheckJson = {
    schemaVersion: 1,
    verdict: 'ok',
    exitCode: 0,
    verdictLine,
    several: true,
    summary,
    pages: [],
    notChecked: [],
    conditions: describeConditions(options.conditions),
    startup: { ms: null, boundMs: options.startupMs },
    timeoutMs: options.timeoutMs,
    settleMs: options.settleMs,
    expectBanner: options.expectBanner,
    allowOverlay: options.allowOverlay,
    outDir: '',
    report: null,
    timeline: notes,
  };
  process.stdout.write(`${JSON.stringify(shape, null, 2)}\n`);
  return 0;
}
