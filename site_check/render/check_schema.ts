// The check's JSON held to its schema (./check_site.schema.json), for what reads one back that
// others could have changed: an entry of --history, a shard's folder given to merge.
import fs from 'node:fs';
import path from 'node:path';

import Ajv from 'ajv';

/** The most of a check.json that is read back: 50,000 pages of a sitemap at about 4 KB each. */
export const CHECK_JSON_BOUND = 256 * 1024 * 1024;

/** The most of a screenshot or screen diff that is read back (a phone's PNG is under 2 MB). */
export const PICTURE_BOUND = 32 * 1024 * 1024;

let validate: ReturnType<Ajv['compile']> | undefined;

/** The first way `json` is not a whole check, or null when it is one. */
export function notWhole(json: unknown): string | null {
  validate ??= new Ajv({ allErrors: false, strict: true }).compile(
    JSON.parse(fs.readFileSync(path.join(__dirname, 'check_site.schema.json'), 'utf8')) as object,
  );
  if (validate(json)) return null;
  const [first] = validate.errors ?? [];
  return first === undefined
    ? 'it does not fit the schema'
    : `${first.instancePath || '/'} ${first.message ?? ''}`.trim();
}
