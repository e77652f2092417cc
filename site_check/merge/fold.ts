// `check:site -- merge`: the checks of several `--shard i/n` jobs folded into one, as one check
// of all their pages would have said it. Pure: the checks as read (./read_check.ts) in, the
// merged JSON and the files to copy out. Each page keeps its own verdict; the site's verdict is
// made again over all of them by the rules a single check uses (judge/site.ts, siteVerdict).
import path from 'node:path';

import { pageKey } from '../crawl/follow';
import { siteVerdict } from '../judge/site';
import {
  type CheckJson,
  type MergedJson,
  pageAmongSeveral,
  type PageJson,
  type ShardJson,
} from '../render/json';
import { type CheckParts, finishedCheck } from '../render/finished';
import { siteVerdictLine } from '../render/verdict_line';

/** Checks that cannot be folded into one: the command says why in one line and exits 2. */
export class MergeRefused extends Error {}

/** One shard's check as read from its folder. */
export interface ShardCheck {
  /** Its folder, absolute. */
  dir: string;
  /** Its folder as given, for the words of a refusal; `dir` when not given. */
  name?: string;
  json: CheckJson;
  /** Where each file its JSON names lies now, by the name recorded; null when it is nowhere, and why when it is left out. */
  found: Record<string, string | { why: string } | null>;
}

export interface Merged {
  json: CheckJson;
  /** The files to copy into the merged folder, each under a name no other shard's can take. */
  copies: { from: string; to: string }[];
  /** What the merge left out and why (a screenshot not found), for the progress lines. */
  notes: string[];
}

/**
 * The settings each shard must share: a page judged under other conditions, another --timeout or
 * --settle, or another --expect-banner or --allow-overlay is judged by other rules, and a verdict
 * over both would be one no single check could give. What is not judged (start-up, --overall,
 * --history) may differ.
 */
const SHARED: { option: string; of: (json: CheckJson) => string | null }[] = [
  // Conditions that ended during a check are no longer named (null): that shard failed anyway.
  { option: '--conditions', of: ({ conditions }) => conditions },
  { option: '--timeout', of: ({ timeoutMs }) => `${timeoutMs / 1000} s` },
  { option: '--settle', of: ({ settleMs }) => `${settleMs / 1000} s` },
  { option: '--expect-banner', of: ({ expectBanner }) => (expectBanner ? 'on' : 'off') },
  {
    option: '--allow-overlay',
    of: ({ allowOverlay }) =>
      allowOverlay.length === 0 ? 'none' : [...new Set(allowOverlay)].sort().join(', '),
  },
];

/** A check as the words of a refusal name it: its folder as given. */
const name = (check: ShardCheck) => check.name ?? check.dir;

const shardName = (shard: ShardJson | null | undefined) =>
  shard == null ? 'no shard' : `shard ${shard.index}/${shard.count}`;

/** The checks in the order their pages stand, with n and the shards missing; refused when they are no set of shards. */
function orderShards(checks: readonly ShardCheck[]): {
  ordered: ShardCheck[];
  count: number | null;
  missing: number[];
} {
  const [first] = checks;
  if (first === undefined) throw new MergeRefused('give the out folder of at least one check');
  for (const check of checks) {
    const a = first.json.shard ?? null;
    const b = check.json.shard ?? null;
    if ((a === null) !== (b === null))
      throw new MergeRefused(
        `${name(first)} is ${shardName(a)} and ${name(check)} ${shardName(b)}: merge the shards of one --shard i/n matrix`,
      );
    if (a !== null && b !== null && a.count !== b.count)
      throw new MergeRefused(
        `${name(first)} is ${shardName(a)} and ${name(check)} ${shardName(b)}: the shards of one check share their n`,
      );
  }
  const count = first.json.shard?.count ?? null;
  if (count === null) return { ordered: [...checks], count, missing: [] };
  const byIndex = new Map<number, ShardCheck>();
  for (const check of checks) {
    const { index } = check.json.shard!;
    const before = byIndex.get(index);
    if (before !== undefined)
      throw new MergeRefused(
        `${name(before)} and ${name(check)} are both ${shardName(check.json.shard)}: the shards overlap`,
      );
    byIndex.set(index, check);
  }
  const ordered = [...byIndex.entries()].sort(([a], [b]) => a - b).map(([, check]) => check);
  const missing = Array.from({ length: count }, (_, i) => i + 1).filter((index) => !byIndex.has(index));
  return { ordered, count, missing };
}

function agreeOnSettings(checks: readonly ShardCheck[]): void {
  for (const { option, of } of SHARED) {
    const named = checks.filter((check) => of(check.json) !== null);
    const [first] = named;
    for (const check of named)
      if (of(check.json) !== of(first!.json))
        throw new MergeRefused(
          `${name(check)} was checked with ${option} ${of(check.json)}, ${name(first!)} with ${of(first!.json)}: the shards of one check share their settings`,
        );
  }
}

/** Each page once: a page two shards checked (or asked for) says the shards overlapped. */
function noPageTwice(checks: readonly ShardCheck[]): void {
  const seen = new Map<string, ShardCheck>();
  for (const check of checks) {
    for (const address of [
      ...check.json.pages.map((page) => page.address),
      ...check.json.notChecked.map(({ url }) => url),
    ]) {
      let key: string;
      try {
        key = pageKey(address);
      } catch {
        key = address;
      }
      const before = seen.get(key);
      if (before !== undefined && before !== check)
        throw new MergeRefused(
          `${address} was checked by both ${name(before)} (${shardName(before.json.shard)}) and ${name(check)} (${shardName(check.json.shard)}): the shards overlap`,
        );
      seen.set(key, check);
    }
  }
}

/** Its files under the merged folder's names, as the pages of a check of several word them. */
function mergedPage(
  page: PageJson,
  check: ShardCheck,
  prefix: string,
  outDir: string,
  several: boolean,
  copies: Merged['copies'],
  notes: string[],
): PageJson {
  const moved = (recorded: string | null, what: string): string | null => {
    if (recorded === null) return null;
    const from = check.found[recorded] ?? null;
    if (typeof from !== 'string') {
      notes.push(
        `${shardName(check.json.shard)}: ${page.address}: its ${what} (${path.basename(recorded)}) is ${from?.why ?? `not in ${check.dir}`}: left out`,
      );
      return null;
    }
    const to = path.join(outDir, `${prefix}${path.basename(recorded)}`);
    if (!copies.some((copy) => copy.to === to)) copies.push({ from, to });
    return to;
  };
  const { atFinish, afterSettle, bannerFirstSeen } = page.screenshots;
  const screenshots = {
    atFinish: moved(atFinish, 'at-finish screenshot'),
    afterSettle: moved(afterSettle, 'after-settle screenshot'),
    bannerFirstSeen: moved(bannerFirstSeen, 'banner-first-seen screenshot'),
  };
  const lost = (before: string | null, after: string | null, note: string | null) =>
    before !== null && after === null ? `not found beside ${check.dir}/check.json when merged` : note;
  const history =
    page.history === undefined
      ? undefined
      : {
          ...page.history,
          findings: page.history.findings.map((finding) =>
            finding.id === 'history-screen-changed' && typeof finding.diff === 'string'
              ? {
                  ...finding,
                  diff:
                    moved(finding.diff, 'screen diff') === null
                      ? null
                      : `${prefix}${path.basename(finding.diff)}`,
                }
              : finding,
          ),
        };
  const worded = several && !check.json.several ? pageAmongSeveral(page) : page;
  return {
    ...worded,
    screenshots,
    screenshotNotes: {
      atFinish: lost(atFinish, screenshots.atFinish, page.screenshotNotes.atFinish),
      afterSettle: lost(afterSettle, screenshots.afterSettle, page.screenshotNotes.afterSettle),
    },
    ...(history === undefined ? {} : { history }),
  };
}

/** The checks in the order their pages stand, with n and the shards missing; a MergeRefused when they cannot be folded. */
export function foldable(checks: readonly ShardCheck[]): ReturnType<typeof orderShards> {
  const shards = orderShards(checks);
  agreeOnSettings(shards.ordered);
  noPageTwice(shards.ordered);
  return shards;
}

/** The checks folded into one, or a MergeRefused saying why they cannot be. */
export function foldChecks(
  checks: readonly ShardCheck[],
  target: { outDir: string; report: string | null },
): Merged {
  const { ordered, count, missing } = foldable(checks);
  const pagesOf = ordered.flatMap(({ json }) => json.pages);
  const notChecked = ordered.flatMap(({ json }) => json.notChecked);
  // One page of a one-page check stays a check of one page, as a single check of it would be.
  const holder = ordered.find(({ json }) => json.pages.length > 0);
  const several = !(
    pagesOf.length === 1 &&
    notChecked.length === 0 &&
    missing.length === 0 &&
    holder?.json.several === false
  );
  const copies: Merged['copies'] = [];
  const notes: string[] = [];
  const pages = ordered.flatMap((check, k) => {
    const prefix = check.json.shard == null ? `check-${k + 1}-` : `shard-${check.json.shard.index}-`;
    return check.json.pages.map((page) =>
      mergedPage(page, check, prefix, target.outDir, several, copies, notes),
    );
  });
  const verdict = siteVerdict(pages, { notChecked: notChecked.length, missingShards: missing.length });
  const merged: MergedJson = {
    count,
    checks: ordered.map(({ dir, json }) => ({
      dir,
      shard: json.shard ?? null,
      verdict: json.verdict,
      exitCode: json.exitCode,
      pages: json.pages.length,
      notChecked: json.notChecked.length,
    })),
    missing,
  };
  const named = ordered.map(({ json }) => json.conditions);
  const startups = ordered.map(({ json }) => json.startup.ms).filter((ms) => ms !== null);
  // ISO times in UTC sort as text.
  const [startedAt] = ordered
    .flatMap(({ json }) => (json.startedAt === undefined ? [] : [json.startedAt]))
    .sort();
  const base = ordered[0]!.json;
  const parts: CheckParts = {
    ...(startedAt === undefined ? {} : { startedAt }),
    verdict: verdict.verdict,
    exitCode: verdict.exitCode,
    verdictLine: several
      ? siteVerdictLine({
          pages,
          notChecked,
          outcome: verdict.outcome,
          verdict: verdict.verdict,
          shards: { missing: missing.length, count: count ?? 0 },
        })
      : pages[0]!.verdictLine,
    several,
    pages,
    notChecked,
    // Conditions that ended in one shard are not what all the pages were checked under.
    conditions: named.includes(null) ? null : named[0]!,
    // The slowest shard's start-up: each job had one of its own.
    startup: {
      ms: startups.length === 0 ? null : Math.max(...startups),
      boundMs: Math.max(...ordered.map(({ json }) => json.startup.boundMs)),
    },
    timeoutMs: base.timeoutMs,
    settleMs: base.settleMs,
    expectBanner: base.expectBanner,
    allowOverlay: base.allowOverlay,
    outDir: target.outDir,
    report: target.report,
    timeline: timeline(ordered, count, missing),
    shard: null,
    merged,
  };
  return { json: finishedCheck(parts), copies, notes };
}

/** Each check's own timeline under a line naming it; each shard missing where it would stand. */
function timeline(
  ordered: readonly ShardCheck[],
  count: number | null,
  missing: readonly number[],
): string[] {
  const blocks = [
    ...ordered.map(({ dir, json }, k) => ({
      at: json.shard?.index ?? k,
      lines: [
        `${json.shard == null ? `check ${k + 1}` : shardName(json.shard)}: ${dir}`,
        ...json.timeline.map((line) => `  ${line}`),
      ],
    })),
    ...missing.map((index) => ({ at: index, lines: [`shard ${index}/${count}: missing`] })),
  ];
  return blocks.sort((a, b) => a.at - b.at).flatMap(({ lines }) => lines);
}
