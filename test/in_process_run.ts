// An app session's run in this Jest process, for the command's queue to hand pages to: the
// check's own run without its Jest start-up, talking to the command as a spawned one does.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';

import { checkSession } from '../site_check/gather/check_page';
import type { Run } from '../site_check/command/spawn_run';
import type { RunSettings } from '../site_check/record/events';

export function inProcessRun(settings: RunSettings): Run {
  const events = new PassThrough();
  const control = new PassThrough();
  const child = Object.assign(new EventEmitter(), { exitCode: null as number | null });
  void checkSession(settings, (said) => events.write(`${JSON.stringify(said)}\n`), control).finally(() => {
    child.exitCode = 0;
    events.end();
    setImmediate(() => child.emit('close'));
  });
  return {
    child: child as unknown as ChildProcess,
    events,
    control,
    output: () => '',
    // Nothing to signal in this process: the session is told there is nothing more.
    stop: () => control.end(),
    clean: () => {},
  };
}
