// `--parallel N|auto`: how many app sessions may check pages side by side.
import os from 'node:os';

/** What one session holds: its screen, browser context and renderer, as measured on this machine. */
export const SESSION_BYTES = 0.7 * 1024 ** 3;

/** What the machine has, and how much of it other work takes now. */
export interface Machine {
  cores: number;
  /** The last minute's load average: cores' worth of work running or waiting. */
  load: number;
  freeBytes: number;
}

/** What `auto` chose, and the line that says why. */
export interface AutoChoice {
  sessions: number;
  why: string;
}

const GB = 1024 ** 3;

/**
 * As many sessions as the machine has free: a core each of those other work leaves idle, and
 * what its free memory fits; at least one, at most `max`.
 */
export function autoSessions({ cores, load, freeBytes }: Machine, max: number): AutoChoice {
  const idle = Math.max(0, Math.floor(cores - load));
  const fit = Math.floor(freeBytes / SESSION_BYTES);
  const sessions = Math.max(1, Math.min(idle, fit, max));
  const bound =
    Math.min(idle, fit) < 1
      ? 'at least one'
      : sessions === max && max < Math.min(idle, fit)
        ? `the most --parallel takes`
        : idle <= fit
          ? 'the idle cores'
          : 'the free memory';
  const why = `--parallel auto: ${sessions} session${sessions === 1 ? '' : 's'} (${bound}): ${cores} cores at load average ${load.toFixed(1)} leave ${idle} idle; ${(freeBytes / GB).toFixed(1)} GB free fits ${fit} at ${SESSION_BYTES / GB} GB a session`;
  return { sessions, why };
}

/** `4`, or `auto` with what it chose and why; throws with the reason for anything else. */
export function parseParallel(text: string, { min, max }: { min: number; max: number }): number | AutoChoice {
  const value = text.trim();
  // availableParallelism counts the cores this process may run on, which cpus() does not.
  if (value === 'auto')
    return autoSessions(
      { cores: os.availableParallelism(), load: os.loadavg()[0] ?? 0, freeBytes: os.freemem() },
      max,
    );
  const count = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(count >= min && count <= max)) {
    throw new Error(
      `--parallel wants a whole number from ${min} to ${max}, or auto; got ${JSON.stringify(text)}`,
    );
  }
  return count;
}
