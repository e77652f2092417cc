// What a browser holds: the resident and proportional set sizes of its process and every
// process under it, read from /proc (Linux). PSS splits shared pages between their users, so
// the sum over several browsers does not count a shared library once per browser.
import fs from 'node:fs';

export interface Memory {
  rss: number;
  pss: number;
  processes: number;
}

function parentOf(pid: string): string | undefined {
  try {
    // The name in parentheses may hold spaces: the fields after its closing one are fixed.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
  } catch {
    return undefined;
  }
}

/** The processes whose command line holds `marker` and are not renderers, with all below them. */
export function processTree(marker: string): string[] {
  const pids = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  const roots = pids.filter((pid) => {
    try {
      const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      return cmdline.includes(marker) && !cmdline.includes('--type=');
    } catch {
      return false;
    }
  });
  const tree = new Set(roots);
  for (let grew = true; grew;) {
    grew = false;
    for (const pid of pids) {
      const parent = parentOf(pid);
      if (!tree.has(pid) && parent !== undefined && tree.has(parent)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return [...tree];
}

export function memoryOf(pids: readonly string[]): Memory {
  let rss = 0;
  let pss = 0;
  for (const pid of pids) {
    try {
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      rss += Number(/^Rss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
      pss += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // Gone since it was listed.
    }
  }
  return { rss, pss, processes: pids.length };
}
