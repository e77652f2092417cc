// Shards' checks as the command renders them, from records built by hand, and the one check of
// all their pages they must fold into.
import { options as judgeOptions, type PageKind, pageRecord } from '../../judge/__tests__/records';
import type { CheckEvent } from '../../record/events';
import { renderOptions } from '../../render/__tests__/options';
import { renderCheck } from '../../render/check';
import type { CheckJson, ShardJson } from '../../render/json';
import type { ShardCheck } from '../fold';

export const page = (name: string) => `http://127.0.0.1:9/${name}`;

/** A page of a shard: its address, how it goes, and whether its at-finish screenshot was taken. */
export type ShardPage = [name: string, kind: PageKind];

export interface ShardPlan {
  shard: ShardJson | null;
  pages: ShardPage[];
  /** Pages asked for and never reached (the check stopped before them). */
  notChecked?: string[];
  /** Settings other than the others'. */
  json?: Partial<CheckJson>;
}

const shot = (file: string): CheckEvent => ({
  type: 'screenshot',
  t: 150,
  when: 'finish',
  path: file,
  width: 10,
  height: 20,
  ms: 5,
});

/** The record of these pages, one after another, each with its at-finish screenshot in `dir`. */
export function record(
  pages: readonly ShardPage[],
  dir: string,
  notChecked: readonly string[] = [],
): CheckEvent[] {
  const several = pages.length + notChecked.length > 1;
  return [
    ...pages.flatMap(([name, kind], i) => {
      const [request, ...rest] = pageRecord(page(name), kind);
      return [request!, shot(`${dir}/${several ? `page-${i + 1}-` : ''}at-finish.png`), ...rest];
    }),
    ...notChecked.map((name): CheckEvent => ({
      type: 'not-checked',
      url: page(name),
      why: 'the check stopped on a page before it',
    })),
  ];
}

/** A check of these pages as the command renders it (its JSON, redacted and whole). */
export function checkOf(
  pages: readonly ShardPage[],
  dir: string,
  extra: { shard?: ShardJson | null; notChecked?: readonly string[]; json?: Partial<CheckJson> } = {},
): CheckJson {
  const notChecked = extra.notChecked ?? [];
  const several = pages.length + notChecked.length > 1;
  if (pages.length === 0 && notChecked.length === 0)
    // The empty shard's JSON (command/empty_shard.ts).
    return {
      schemaVersion: 1,
      verdict: 'ok',
      exitCode: 0,
      verdictLine: 'verdict: OK: nothing to check in this shard',
      several: true,
      summary: 'check:site: shard 1/2: 0 of 3 pages\nverdict: OK: nothing to check in this shard',
      pages: [],
      notChecked: [],
      conditions: null,
      startup: { ms: null, boundMs: 90_000 },
      timeoutMs: judgeOptions.timeoutMs,
      settleMs: judgeOptions.settleMs,
      expectBanner: false,
      allowOverlay: [],
      outDir: dir,
      report: `${dir}/report.html`,
      timeline: ['shard 1/2: 0 of 3 pages'],
      shard: extra.shard ?? null,
      ...extra.json,
    };
  const { json } = renderCheck(record(pages, dir, notChecked), {
    ...renderOptions,
    address: page(pages[0]?.[0] ?? 'none'),
    several,
    outDir: dir,
    report: `${dir}/report.html`,
    timeline: [`checking ${pages.length} pages`],
    shard: extra.shard ?? null,
  });
  return { ...json, ...extra.json };
}

/** The shard as merge reads it: its folder, and each file found where the JSON says. */
export function shardCheck(plan: ShardPlan, dir = `/shards/${plan.shard?.index ?? 'x'}`): ShardCheck {
  const json = checkOf(plan.pages, dir, { shard: plan.shard, notChecked: plan.notChecked, json: plan.json });
  const found: Record<string, string | null> = {};
  for (const one of json.pages)
    if (one.screenshots.atFinish !== null) found[one.screenshots.atFinish] = one.screenshots.atFinish;
  return { dir, name: dir, json, found };
}
