// What `merge` reads of a shard's out folder: its check.json, held to the schema whole, and
// where the files it names lie now. An artefact downloaded elsewhere is the out folder moved:
// its screenshots lie beside its check.json, whatever absolute path the JSON recorded.
import fs from 'node:fs';
import path from 'node:path';

import Ajv from 'ajv';

import { CHECK_JSON, SCHEMA_VERSION } from '../common/names';
import { heldBy } from '../common/out_folder';
import type { CheckJson, PageJson } from '../render/json';
import { MergeRefused, type ShardCheck } from './fold';

const schema = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../render/check_site.schema.json'), 'utf8'),
) as object;
let validate: ReturnType<Ajv['compile']> | undefined;

/** The first way `json` is not a whole check, or null when it is one. */
export function notWhole(json: unknown): string | null {
  validate ??= new Ajv({ allErrors: false, strict: true }).compile(schema);
  if (validate(json)) return null;
  const [first] = validate.errors ?? [];
  return first === undefined
    ? 'it does not fit the schema'
    : `${first.instancePath || '/'} ${first.message ?? ''}`.trim();
}

/** Every file a page's JSON names: its screenshots, and a screen diff of --history. */
export function filesOf(page: PageJson): string[] {
  const { atFinish, afterSettle, bannerFirstSeen } = page.screenshots;
  const diffs = (page.history?.findings ?? []).flatMap((finding) =>
    finding.id === 'history-screen-changed' && typeof finding.diff === 'string' ? [finding.diff] : [],
  );
  return [atFinish, afterSettle, bannerFirstSeen, ...diffs].filter((file) => file !== null);
}

/** The file as it lies now: beside check.json first (the folder moved whole), else where recorded. */
function locate(dir: string, recorded: string): string | null {
  const candidates = [path.join(dir, path.basename(recorded)), path.resolve(dir, recorded)];
  return (
    candidates.find((file) => {
      try {
        return fs.statSync(file).isFile();
      } catch {
        return false;
      }
    }) ?? null
  );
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
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new MergeRefused(
      code === 'ENOENT'
        ? `${given} has no ${CHECK_JSON}: a check leaves one in its out folder when it ends`
        : `${path.join(given, CHECK_JSON)} cannot be read (${code ?? String(err)})`,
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
  const found: Record<string, string | null> = {};
  for (const page of check.pages) for (const one of filesOf(page)) found[one] = locate(dir, one);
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
