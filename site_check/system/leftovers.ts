// What a run may leave behind if it is cut short: browsers whose profile sits in the run's
// own temp folder, and the folder itself.
import fs from 'node:fs';

/** Ends, by process id, every process whose command line names `dir` (the browser and its helpers). */
export function endProcessesUsing(dir: string): number {
  let ended = 0;
  let pids: string[];
  try {
    pids = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return 0;
  }
  for (const pid of pids) {
    let commandLine: string;
    try {
      commandLine = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (Number(pid) === process.pid || !commandLine.includes(dir)) continue;
    try {
      process.kill(Number(pid), 'SIGKILL');
      ended += 1;
    } catch {
      // Gone already.
    }
  }
  return ended;
}

export function removeFolder(dir: string): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    // A file still held open by a dying process; the next attempt or the system cleans it.
  }
}
