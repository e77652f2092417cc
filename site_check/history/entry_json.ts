// What the history reads of a check's JSON: the one place that knows the JSON's shape.
import path from 'node:path';

import { SCHEMA_VERSION } from '../common/names';
import { notWhole } from '../render/check_schema';
import type { CheckJson, PageJson } from '../render/json';
import type { KeptCheck, KeptPage } from '../record/history';

// Problems that leave a banner standing on the screen.
const BANNER_LEFT = new Set(['banner-after-last-run', 'banner-still-showing', 'orphaned-banner']);

const base = (file: string | null | undefined) => (file == null ? null : path.basename(file));

function keptPage(page: PageJson): KeptPage {
  const closed = page.bannerRuns.find(({ result }) => result === 'closed');
  const changed = page.history?.findings.find(
    (finding): finding is Extract<typeof finding, { id: 'history-screen-changed' }> =>
      finding.id === 'history-screen-changed',
  );
  return {
    address: page.address,
    verdict: page.verdict,
    problems: page.problems.map(({ id, message }) => ({ id, message })),
    closedByRun: closed?.run ?? null,
    buttonFound: page.bannerRuns.some(({ result }) => result !== 'not-found' && result !== 'no-answer'),
    bannerLeft: page.problems.some(({ id }) => BANNER_LEFT.has(id)),
    finishedMs: page.finishedMs,
    afterSettle: base(page.screenshots.afterSettle),
    diff: changed?.diff ?? null,
    changedPercent: changed?.percent ?? null,
  };
}

/** A check's JSON as the history keeps it; why not, for JSON it cannot read. */
export function keptCheck(stamp: string, json: unknown): KeptCheck | { why: string } {
  const check = json as Partial<CheckJson> | null;
  if (check === null || typeof check !== 'object') return { why: 'its check.json is not a check' };
  if (check.schemaVersion !== SCHEMA_VERSION)
    return {
      why: `its check.json is of schema version ${String(check.schemaVersion)}; this check reads ${SCHEMA_VERSION}`,
    };
  if (!Array.isArray(check.pages)) return { why: 'its check.json has no pages' };
  // An entry restored from a cache may have been edited: what reaches the index is the schema's.
  const whole = notWhole(json);
  if (whole !== null) return { why: `its check.json is not a whole check: ${whole}` };
  try {
    return {
      stamp,
      verdict: check.verdict ?? 'could-not-run',
      exitCode: check.exitCode ?? 3,
      pages: check.pages.map(keptPage),
      report: base(check.report),
    };
  } catch {
    return { why: 'its check.json is not a whole check' };
  }
}

/** The JSON as the entry keeps it: its files named as they lie beside it. */
export function entryJson(json: CheckJson): CheckJson {
  return {
    ...json,
    report: base(json.report),
    pages: json.pages.map((page) => ({
      ...page,
      screenshots: {
        ...page.screenshots,
        atFinish: base(page.screenshots.atFinish),
        afterSettle: base(page.screenshots.afterSettle),
      },
    })),
  };
}
