// --history DIR: the checks kept so far, each page told against its last one, and this check
// added once it is rendered. The command holds DIR for the whole check, as it holds --out.
import fs from 'node:fs';
import path from 'node:path';

import { INDEX_HTML } from '../common/names';
import { lockOutFolder, prepareOutFolder } from '../common/out_folder';
import type { PageHistory } from '../render/check';
import type { CheckJson } from '../render/json';
import { writeWhole } from '../system/write_whole';
import { comparePage, lastCheckOf } from '../judge/since_last';
import { historyIndexHtml } from './index_html';
import { toRemove } from './prune';
import { entryJson, keptCheck } from './entry_json';
import type { KeptCheck } from '../record/history';
import { screenChange } from './screen_diff';
import { stampOf } from './stamp';
import { addEntry, type PassedOver, readHistory, removeEntry } from './store';

export interface HistorySettings {
  dir: string;
  keep: number;
  changedOverPercent?: number;
}

export class CheckHistory {
  readonly passedOver: PassedOver[] = [];
  private readonly _checks: KeptCheck[] = [];
  private readonly _dirs = new Map<string, string>();

  private constructor(private readonly _settings: HistorySettings) {}

  /** Takes DIR for this check (a UsageError when another holds it) and reads what it keeps. */
  static open(settings: HistorySettings, tmp: string): CheckHistory {
    const dir = prepareOutFolder(settings.dir, tmp, '--history');
    process.on('exit', lockOutFolder(dir, undefined, '--history'));
    const history = new CheckHistory({ ...settings, dir });
    history._read();
    return history;
  }

  get dir(): string {
    return this._settings.dir;
  }

  private _read(): void {
    this._checks.length = 0;
    const read = readHistory(this._settings.dir);
    this.passedOver.splice(0, this.passedOver.length, ...read.passedOver);
    for (const entry of read.entries) {
      const kept = keptCheck(entry.stamp, entry.json);
      if ('why' in kept) this.passedOver.push({ name: entry.stamp, why: kept.why });
      else {
        this._checks.push(kept);
        this._dirs.set(kept.stamp, entry.dir);
      }
    }
  }

  /** Each page of this check against its last check; screen diffs are written beside the screenshots. */
  compare(json: CheckJson): (address: string) => PageHistory {
    const now = keptCheck('now', json);
    if ('why' in now) return () => ({ last: null, findings: [] });
    const found = new Map<string, PageHistory>();
    now.pages.forEach((page, i) => {
      const last = lastCheckOf(page.address, this._checks);
      const shotNow = json.pages[i]!.screenshots.afterSettle;
      let screen = null;
      if (last !== null && last.page.afterSettle !== null && shotNow !== null) {
        const diffName = `page-${i + 1}-diff.png`;
        const before = path.join(this._dirs.get(last.check.stamp)!, last.page.afterSettle);
        try {
          const change = screenChange(before, shotNow, path.join(path.dirname(shotNow), diffName));
          screen = { percent: change.percent, diff: change.diff ? diffName : null };
        } catch {
          // A picture that cannot be read tells no change; the rest of the comparison stands.
        }
      }
      found.set(page.address, {
        last: last?.check.stamp ?? null,
        findings: comparePage(page, last, screen, this._settings),
      });
    });
    return (address) => found.get(address) ?? { last: null, findings: [] };
  }

  /** Adds the check as an entry, removes what --keep lets go, and writes the index. */
  record(
    json: CheckJson,
    at = new Date(),
    alsoKeep: readonly string[] = [],
  ): { entry: string; removed: string[] } {
    const stamp = stampOf(at);
    const files = new Set<string>();
    const outFile = (name: string | null) => {
      if (name !== null && fs.existsSync(name)) files.add(name);
    };
    outFile(json.report);
    // The check's record goes with it: the entry can be judged again (`check:site -- judge`).
    alsoKeep.forEach((file) => outFile(file));
    json.pages.forEach((page, i) => {
      outFile(page.screenshots.atFinish);
      outFile(page.screenshots.afterSettle);
      if (page.screenshots.afterSettle !== null)
        outFile(path.join(path.dirname(page.screenshots.afterSettle), `page-${i + 1}-diff.png`));
    });
    const entry = addEntry(this._settings.dir, stamp, entryJson(json), [...files]);
    this._read();
    const removed = toRemove(
      this._checks.map(({ stamp: one, pages }) => ({
        stamp: one,
        pages: pages.map(({ address, verdict }) => ({ address, ok: verdict === 'ok' })),
      })),
      this._settings.keep,
    );
    removed.forEach((one) => removeEntry(this._settings.dir, one));
    if (removed.length > 0) this._read();
    const diffs = new Map<string, string>();
    for (const check of this._checks)
      for (const page of check.pages)
        if (page.diff !== null) diffs.set(`${check.stamp} ${page.address}`, page.diff);
    writeWhole(path.join(this._settings.dir, INDEX_HTML), historyIndexHtml(this._checks, diffs));
    return { entry, removed };
  }
}
