// The out folder is made and tried before anything starts: a check that cannot keep its
// screenshots and report has not run.
import fs from 'node:fs';
import path from 'node:path';

import { UsageError } from './args';

/** The folder exists (or could be made) but cannot be written. */
export class OutFolderUnwritable extends Error {}

export function prepareOutFolder(out: string | undefined, tmp: string): string {
  if (out === undefined) return fs.mkdtempSync(path.join(tmp, 'tarnel-site-check-'));
  const dir = path.resolve(out);
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(dir);
  } catch {
    // Made below.
  }
  if (stat !== undefined && !stat.isDirectory()) {
    throw new UsageError(`--out ${out} is a file, not a folder`);
  }
  const probe = path.join(dir, `.check-site-write-test-${process.pid}`);
  try {
    makeFolders(dir);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? String(err);
    throw new OutFolderUnwritable(`the out folder ${dir} cannot be written (${code})`);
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
