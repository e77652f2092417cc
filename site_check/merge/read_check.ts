// What `merge` reads of a shard's out folder: its check.json, held to the schema whole, and
// where the files it names lie now. An artefact downloaded elsewhere is the out folder moved:
// its screenshots lie beside its check.json, whatever absolute path the JSON recorded.
import fs from 'node:fs';
import path from 'node:path';

import { CHECK_JSON, SCHEMA_VERSION } from '../common/names';
import { heldBy } from '../common/out_folder';
import { CHECK_JSON_BOUND, notWhole, PICTURE_BOUND } from '../render/check_schema';
import type { CheckJson, PageJson } from '../render/json';
import { NotReadable, readBounded } from '../system/bounded_read';
import { MergeRefused, type ShardCheck } from './fold';

/** Every file a page's JSON names: its screenshots, and a screen diff of --history. */
export function filesOf(page: PageJson): string[] {
  const { atFinish, afterSettle, bannerFirstSeen } = page.screenshots;
  const diffs = (page.history?.findings ?? []).flatMap((finding) =>
    finding.id === 'history-screen-changed' && typeof finding.diff === 'string' ? [finding.diff] : [],
  );
  return [atFinish, afterSettle, bannerFirstSeen, ...diffs].filter((file) => file !== null);
}

/**
 * The file as it lies now, or why it is left out: beside check.json first (the folder moved whole),
 * else where recorded; either way only inside the shard's folder once links are resolved, and only
 * a regular file within the bound. A shard's folder comes from another job: what its check.json
 * names is never taken from elsewhere on this machine.
 */
export function locate(dir: string, recorded: string): { file: string } | { why: string } {
  const real = fs.realpathSync(dir);
  let why = `not in ${dir}`;
  for (const candidate of [path.join(dir, path.basename(recorded)), path.resolve(dir, recorded)]) {
    let file: string;
    try {
      file = fs.realpathSync(candidate);
    } catch {
      continue;
    }
    const inside = path.relative(real, file);
    if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) {
      why = `outside ${dir}${file === candidate ? '' : ` (a link to ${file})`}`;
      continue;
    }
    try {
      const stat = fs.statSync(file);
      if (!stat.isFile()) {
        why = `in ${dir} but not a regular file`;
        continue;
      }
      if (stat.size > PICTURE_BOUND) {
        why = `in ${dir} but over the bound of ${PICTURE_BOUND / 1024 / 1024} MB`;
        continue;
      }
    } catch {
      continue;
    }
    return { file };
  }
  return { why };
}

/** One shard's check, or a MergeRefused saying why it cannot be folded. */
export function readCheck(given: string): ShardCheck {
  const dir = path.resolve(given);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(dir);
  } catch {
    throw new MergeRefused(`${given} does not exist: give the out folder (--out) of each shard's check`);
  }
  if (!stat.isDirectory())
    throw new MergeRefused(
      `${given} is a file, not a folder: give the out folder (--out) of each shard's check`,
    );
  const holder = heldBy(dir);
  if (holder !== undefined)
    throw new MergeRefused(
      `${given} is in use by a check still running (pid ${holder.pid}): merge it once it has ended`,
    );
  const file = path.join(dir, CHECK_JSON);
  let text: string;
  try {
    text = readBounded(file, CHECK_JSON_BOUND).toString('utf8');
  } catch (err) {
    if (!(err instanceof NotReadable)) throw err;
    throw new MergeRefused(
      err.code === 'ENOENT'
        ? `${given} has no ${CHECK_JSON}: a check leaves one in its out folder when it ends`
        : `${path.join(given, CHECK_JSON)} ${err.message}`,
    );
  }
  const named = path.join(given, CHECK_JSON);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (err) {
    throw new MergeRefused(`${named} is not JSON (${err instanceof Error ? err.message : String(err)})`);
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new MergeRefused(`${named} is not a check`);
  const version = (json as { schemaVersion?: unknown }).schemaVersion;
  if (version !== SCHEMA_VERSION)
    throw new MergeRefused(
      `${named} is of schema version ${JSON.stringify(version) ?? 'none'}; this merge reads ${SCHEMA_VERSION}`,
    );
  if ('merged' in json)
    throw new MergeRefused(`${named} is a merged check already: give the shards' own folders`);
  const why = notWhole(json);
  if (why !== null) throw new MergeRefused(`${named} is not a whole check: ${why}`);
  const check = json as CheckJson;
  const found: ShardCheck['found'] = {};
  for (const page of check.pages)
    for (const one of filesOf(page)) {
      const where = locate(dir, one);
      found[one] = 'file' in where ? where.file : { why: where.why };
    }
  return { dir, json: check, found };
}

/** Each folder's check; a folder given twice (by any path) is refused. */
export function readChecks(dirs: readonly string[]): ShardCheck[] {
  const seen = new Map<string, string>();
  return dirs.map((given) => {
    const check = readCheck(given);
    const real = fs.realpathSync(check.dir);
    const before = seen.get(real);
    if (before !== undefined)
      throw new MergeRefused(`${given} is the folder ${before} again: give each shard once`);
    seen.set(real, given);
    return check;
  });
}
