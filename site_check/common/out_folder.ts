// The out folder is made and tried before anything starts: a check that cannot keep its
// screenshots and report has not run.
import fs from 'node:fs';
import path from 'node:path';

import { CHECK_JSON, LOCK_FILE } from './names';
import { UsageError } from './usage_error';
import { readBounded } from '../system/bounded_read';
import { gone, type Process, processOf } from '../system/caller_watch';

/** The folder exists (or could be made) but cannot be written. */
export class OutFolderUnwritable extends Error {}

export function prepareOutFolder(out: string | undefined, tmp: string, option = '--out'): string {
  if (out === undefined) return fs.mkdtempSync(path.join(tmp, 'tarnel-site-check-'));
  const dir = path.resolve(out);
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(dir);
  } catch {
    // Made below.
  }
  if (stat !== undefined && !stat.isDirectory()) {
    throw new UsageError(`${option} ${out} is a file, not a folder`);
  }
  const probe = path.join(dir, `.check-site-write-test-${process.pid}`);
  try {
    makeFolders(dir);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? String(err);
    throw new OutFolderUnwritable(
      `the ${option === '--out' ? 'out' : option} folder ${dir} cannot be written (${code})`,
    );
  }
  return dir;
}

/** mkdir -p one level at a time: Node's recursive mkdir was seen to spin for ever on /proc. */
function makeFolders(dir: string): void {
  const missing: string[] = [];
  for (let at = dir; !fs.existsSync(at); at = path.dirname(at)) {
    missing.unshift(at);
    if (path.dirname(at) === at) break;
  }
  missing.forEach((folder) => fs.mkdirSync(folder));
}

/** Another check, still running, writes to the folder. */
export class OutFolderInUse extends UsageError {}

// A lock holds a process id and its start time.
const LOCK_BOUND = 4096;

/**
 * Takes `dir` for this check alone, by a lock file made atomically that holds this process.
 * A lock whose check has ended is taken over. The result lets the folder go.
 */
export function lockOutFolder(
  dir: string,
  self: Process | undefined = processOf(process.pid),
  option = '--out',
): () => void {
  const lock = path.join(dir, LOCK_FILE);
  const mine = JSON.stringify(self ?? { pid: process.pid, startTime: '' });
  // Written whole first, then linked in: a lock is never seen half-written.
  const draft = `${lock}.${process.pid}`;
  fs.writeFileSync(draft, mine);
  try {
    for (let attempt = 0; ; attempt += 1) {
      try {
        fs.linkSync(draft, lock);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      const holder = readLock(lock);
      if (holder !== undefined && !gone(holder)) {
        throw new OutFolderInUse(
          `${option} ${dir} is in use by another check (pid ${holder.pid}): give each check a folder of its own`,
        );
      }
      // The check that held it has ended: one attempt to take it over, then the first one wins.
      if (attempt > 0) throw new OutFolderInUse(`${option} ${dir} was taken by another check just now`);
      fs.rmSync(lock, { force: true });
    }
  } finally {
    fs.rmSync(draft, { force: true });
  }
  return () => {
    try {
      if (readBounded(lock, LOCK_BOUND).toString('utf8') === mine) fs.rmSync(lock);
    } catch {
      // Gone already.
    }
  };
}

/** The check, still running, that holds `dir`; undefined when none does. */
export function heldBy(dir: string): Process | undefined {
  const holder = readLock(path.join(dir, LOCK_FILE));
  return holder !== undefined && !gone(holder) ? holder : undefined;
}

/**
 * Takes the out folder for this check alone (see lockOutFolder), and removes the check.json an
 * earlier check left there: a check that dies before its end leaves none, never an older one
 * beside its own screenshots.
 */
export function takeOutFolder(out: string | undefined, tmp: string): string {
  const dir = prepareOutFolder(out, tmp);
  process.on('exit', lockOutFolder(dir));
  try {
    fs.rmSync(path.join(dir, CHECK_JSON), { force: true });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? String(err);
    throw new OutFolderUnwritable(
      `the out folder's ${CHECK_JSON} of an earlier check cannot be removed (${code})`,
    );
  }
  return dir;
}

function readLock(lock: string): Process | undefined {
  try {
    // A folder handed over from elsewhere may hold anything by that name: a FIFO is not waited on.
    const { pid, startTime } = JSON.parse(readBounded(lock, LOCK_BOUND).toString('utf8')) as Process;
    return Number.isInteger(pid) ? { pid, startTime: String(startTime) } : undefined;
  } catch {
    // Not a lock of ours: it holds no one.
    return undefined;
  }
}
