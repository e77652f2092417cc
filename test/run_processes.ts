// The processes and temp folders of a check the test started, found by the temp folder it gave it.
import fs from 'node:fs';

/** Every process of the run: each has the run's temp folder, or one in it, as TMPDIR. */
export function processesOf(tmp: string): string[] {
  return fs
    .readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid) && Number(pid) !== process.pid)
    .filter((pid) => {
      try {
        // Jest and Chromium have the run's own folder inside it.
        return fs
          .readFileSync(`/proc/${pid}/environ`, 'utf8')
          .split('\0')
          .some((entry) => entry === `TMPDIR=${tmp}` || entry.startsWith(`TMPDIR=${tmp}/`));
      } catch {
        return false;
      }
    })
    .map((pid) => `${pid} ${fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')}`);
}

/** The temp folder the test gave this process. */
export const tmpOf = (pid: number) =>
  (
    fs
      .readFileSync(`/proc/${pid}/environ`, 'utf8')
      .split('\0')
      .find((entry) => entry.startsWith('TMPDIR=')) ?? ''
  ).slice('TMPDIR='.length);

/** The command's own node process, among the run's. */
export const commandPid = (running: string[]) =>
  Number(running.find((line) => /--import tsx site_check\/command\/cli\.ts/.test(line))?.split(' ')[0]);

export const leftInTmp = (tmp: string) =>
  fs.readdirSync(tmp).filter((name) => /^tarnel-(chromium|sc)-/.test(name));

/** A wait's limit, not a goal: how long the test gives a stopped check's processes to go. */
const ENDED_WAIT_MS = 60_000;

/** Once every process of the run has gone (or the wait's limit ran out): what is still running. */
export async function afterEnded(tmp: string): Promise<string[]> {
  const until = Date.now() + ENDED_WAIT_MS;
  while (processesOf(tmp).length > 0 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return processesOf(tmp);
}

/** Whether the process `pid` still exists. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
