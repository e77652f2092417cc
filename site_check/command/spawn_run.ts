// Starts the check's run inside Jest, in a temp folder of its own: its settings file and its
// browser profile go with the folder, whatever ends the check.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BOUNDS, ENV, type RunSettings } from '../record/events';
import { endProcessesUsing, removeFolder } from '../system/leftovers';

const root = path.resolve(__dirname, '../..');

export interface Run {
  child: ChildProcess;
  /** The record, one event a line. */
  events: NodeJS.ReadableStream;
  /** Where the command answers the session's asks, one JSON a line. */
  control: NodeJS.WritableStream;
  /** Jest's own report, for when the run could not say what happened. */
  output(): string;
  /** SIGTERM to the run's process group, SIGKILL if it has not gone in time. */
  stop(): void;
  /** Whatever the run could not close: its browser, then its folder with the profile. */
  clean(): void;
}

/** The run, started; or why it could not start, with nothing left behind. */
export function spawnRun(settings: RunSettings): Run | { failure: string } {
  const runTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-sc-'));
  const clean = () => {
    endProcessesUsing(runTmp);
    removeFolder(runTmp);
  };
  let child: ChildProcess;
  try {
    const settingsFile = path.join(runTmp, 'settings.json');
    fs.writeFileSync(settingsFile, JSON.stringify(settings));
    child = spawn(
      process.execPath,
      [
        require.resolve('jest/bin/jest', { paths: [root] }),
        '--config',
        'site_check/gather/jest.config.js',
        '--runInBand',
        '--silent',
      ],
      {
        cwd: root,
        // Its own process group: a Ctrl-C reaches this command, which ends the run in order.
        detached: true,
        env: {
          ...process.env,
          TMPDIR: runTmp,
          [ENV.systemTmp]: os.tmpdir(),
          [ENV.settings]: settingsFile,
          [ENV.eventsFd]: '3',
          [ENV.controlFd]: '4',
        },
        stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
      },
    );
  } catch (err) {
    // A full disk, or an environment too big to pass on (E2BIG): the command's failure, not the site's.
    clean();
    return {
      failure: `the check's Jest run could not start: ${err instanceof Error ? err.message : String(err)}`,
    };
  }
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return {
    child,
    events: child.stdio[3] as NodeJS.ReadableStream,
    control: child.stdio[4] as NodeJS.WritableStream,
    output: () => output,
    stop: () => stopGroup(child),
    clean,
  };
}

function stopGroup(child: ChildProcess): void {
  const pid = child.pid;
  if (pid === undefined || child.exitCode !== null) return;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // Gone already.
    }
  };
  signal('SIGTERM');
  setTimeout(() => signal('SIGKILL'), BOUNDS.stopMs).unref();
}
