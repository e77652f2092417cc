// Set-up of the run inside Jest: the run ends with the command that started it. The command
// ends the run itself on every path it lives through; this is for one that was killed outright,
// which would leave Jest and its Chromium running on to a verdict nobody reads.
import fs from 'node:fs';

import { endProcessesUsing, removeFolder } from '../system/leftovers';
import { processOf, watchProcesses } from '../system/caller_watch';

// Jest's process object is a copy: the parent is read from /proc itself.
const stat = fs.readFileSync('/proc/self/stat', 'utf8');
const parent = processOf(Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));

// The run's own temp folder: its browser profile is there, and nothing else of anyone's.
const runTmp = process.env.TMPDIR;
if (parent !== undefined && runTmp !== undefined) {
  watchProcesses([parent], () => {
    endProcessesUsing(runTmp);
    removeFolder(runTmp);
    process.exit(3);
  });
}
