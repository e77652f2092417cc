// `--parallel N|auto`: how many app sessions may check pages side by side.
import os from 'node:os';

/** What one session holds: its screen, browser context and renderer, as measured on this machine. */
export const SESSION_BYTES = 0.7 * 1024 ** 3;

/** As many sessions as the machine holds: one a core, and what its free memory fits; at least one. */
export function autoSessions(cores: number, freeBytes: number, max: number): number {
  return Math.max(1, Math.min(cores, Math.floor(freeBytes / SESSION_BYTES), max));
}

/** `4` or `auto`; throws with the reason for anything else. */
export function parseParallel(text: string, { min, max }: { min: number; max: number }): number {
  const value = text.trim();
  // availableParallelism counts the cores this process may run on, which cpus() does not.
  if (value === 'auto') return autoSessions(os.availableParallelism(), os.freemem(), max);
  const count = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(count >= min && count <= max)) {
    throw new Error(
      `--parallel wants a whole number from ${min} to ${max}, or auto; got ${JSON.stringify(text)}`,
    );
  }
  return count;
}
