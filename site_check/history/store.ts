// The history folder: one entry a check, each a folder named by its UTC time holding the
// check's JSON, its screenshots and its report. An entry is written in a folder of its own
// and renamed into place, so a reader never meets half an entry.
import fs from 'node:fs';
import path from 'node:path';

import { CHECK_JSON, INDEX_HTML, LOCK_FILE } from '../common/names';
import { CHECK_JSON_BOUND } from '../render/check_schema';
import { NotReadable, readBounded } from '../system/bounded_read';
import { isStamp } from './stamp';

const WRITING = '.writing-';

/** Something in the folder that is not a readable entry: named in the output, passed over. */
export interface PassedOver {
  name: string;
  why: string;
}

export interface StoredEntry {
  stamp: string;
  dir: string;
  json: unknown;
}

export interface HistoryFolder {
  /** Readable entries, oldest first. */
  entries: StoredEntry[];
  passedOver: PassedOver[];
}

// Files the history itself keeps beside its entries.
const OWN = new Set([INDEX_HTML, LOCK_FILE]);

export function readHistory(dir: string): HistoryFolder {
  const entries: StoredEntry[] = [];
  const passedOver: PassedOver[] = [];
  for (const name of fs.readdirSync(dir).sort()) {
    if (OWN.has(name) || name.startsWith(`.${INDEX_HTML}.`)) continue;
    const full = path.join(dir, name);
    if (name.startsWith(WRITING)) {
      passedOver.push({ name, why: 'half-written by a check that did not finish' });
      continue;
    }
    // The folder may come from a cache anyone could have written: nothing in it is followed.
    const stat = fs.lstatSync(full, { throwIfNoEntry: false });
    if (stat?.isSymbolicLink() === true) {
      passedOver.push({ name, why: 'a symbolic link, not followed' });
      continue;
    }
    if (!isStamp(name) || stat?.isDirectory() !== true) {
      passedOver.push({ name, why: 'not an entry of this history' });
      continue;
    }
    try {
      const text = readBounded(path.join(full, CHECK_JSON), CHECK_JSON_BOUND).toString('utf8');
      const json: unknown = JSON.parse(text);
      entries.push({ stamp: name, dir: full, json });
    } catch (err) {
      passedOver.push({
        name,
        why:
          err instanceof NotReadable
            ? err.code === 'ENOENT'
              ? `it has no ${CHECK_JSON}`
              : `its ${CHECK_JSON} ${err.message}`
            : `its ${CHECK_JSON} cannot be read (not JSON)`,
      });
    }
  }
  return { entries, passedOver };
}

/**
 * Adds an entry: `files` are copied in under their own names, then `json` is written, and the
 * folder is renamed into place. Returns the entry's folder.
 */
export function addEntry(dir: string, stamp: string, json: unknown, files: readonly string[]): string {
  const draft = path.join(dir, `${WRITING}${stamp}-${process.pid}`);
  const final = path.join(dir, stamp);
  fs.mkdirSync(draft);
  try {
    for (const file of files) fs.copyFileSync(file, path.join(draft, path.basename(file)));
    fs.writeFileSync(path.join(draft, CHECK_JSON), `${JSON.stringify(json, null, 2)}\n`);
    fs.renameSync(draft, final);
  } catch (err) {
    fs.rmSync(draft, { recursive: true, force: true });
    throw err;
  }
  return final;
}

export function removeEntry(dir: string, stamp: string): void {
  if (!isStamp(stamp)) throw new Error(`not an entry: ${stamp}`);
  fs.rmSync(path.join(dir, stamp), { recursive: true, force: true });
}
