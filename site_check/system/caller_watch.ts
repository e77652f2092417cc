// The check never outlives whoever started it. npm passes a SIGTERM or SIGINT sent to it alone
// only to its script's process (the command, which the script execs); a SIGKILL to npm reaches
// nobody, and the command is left running, re-parented. So the command watches the processes
// that started it, and the run inside Jest watches the command.
import fs from 'node:fs';

export interface Process {
  pid: number;
  /** In clock ticks since boot: a pid used again by a new process has another. */
  startTime: string;
}

interface Stat {
  ppid: number;
  startTime: string;
  zombie: boolean;
}

function stat(pid: number): Stat | undefined {
  let text: string;
  try {
    text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The name in parentheses may hold spaces and parentheses itself.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return { ppid: Number(fields[1]), startTime: fields[19] ?? '', zombie: fields[0] === 'Z' };
}

function commandName(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0] ?? '';
  } catch {
    return '';
  }
}

/** `pid` itself, as a process to watch; undefined when there is no /proc. */
export function processOf(pid: number): Process | undefined {
  const found = stat(pid);
  return found === undefined ? undefined : { pid, startTime: found.startTime };
}

/**
 * The processes that started this one: from the parent up to the nearest npm (npm names
 * itself `npm run …` or `npm exec …`), at most `depth` of them. With no npm among them, only
 * the parent: a command started some other way answers to that alone.
 */
export function callers(depth = 5): Process[] {
  const chain: Process[] = [];
  for (let pid = process.ppid; pid > 1 && chain.length < depth;) {
    const found = stat(pid);
    if (found === undefined) break;
    chain.push({ pid, startTime: found.startTime });
    if (/^npm(\s|$)/.test(commandName(pid))) return chain;
    pid = found.ppid;
  }
  return chain.slice(0, 1);
}

export function gone({ pid, startTime }: Process): boolean {
  const now = stat(pid);
  return now === undefined || now.zombie || now.startTime !== startTime;
}

/** Calls `onGone` once, as soon as one of `watched` has ended. The result stops the watch. */
export function watchProcesses(watched: readonly Process[], onGone: () => void, everyMs = 250): () => void {
  if (watched.length === 0) return () => {};
  const timer = setInterval(() => {
    if (!watched.some(gone)) return;
    clearInterval(timer);
    onGone();
  }, everyMs);
  // The watch alone keeps no process alive.
  timer.unref();
  return () => clearInterval(timer);
}
