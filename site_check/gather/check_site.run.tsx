// `npm run check:site` runs this file in Jest, through ./jest.config.js: the screen needs React
// Native's Jest environment. It hands the check's record to the command, one event a line.
import fs from 'node:fs';

import { now } from '../../chromium/clock';
import type { ConditionsName } from '../../chromium/conditions';
import { checkPage } from './check_page';
import { type CheckEvent, ENV } from '../record/events';

function setting(name: string): string {
  // Node-side settings, never bundled: the run reads the environment the command gave it.
  const env: Record<string, string | undefined> = process.env;
  const value = env[name];
  if (value === undefined) throw new Error(`${name} is not set: run this through npm run check:site`);
  return value;
}

test('check the site', async () => {
  const fd = Number(process.env[ENV.eventsFd] ?? 1);
  const emit = (event: CheckEvent) => fs.writeSync(fd, `${JSON.stringify(event)}\n`);
  try {
    await checkPage(
      {
        addresses: JSON.parse(setting(ENV.addresses)) as string[],
        follow: Number(setting(ENV.follow)),
        skip: JSON.parse(setting(ENV.skip)) as string[],
        overallMs: Number(setting(ENV.overallMs)),
        out: setting(ENV.out),
        timeoutMs: Number(setting(ENV.timeoutMs)),
        settleMs: Number(setting(ENV.settleMs)),
        conditions: setting(ENV.conditions) as ConditionsName,
        startupDeadline: now() + Number(setting(ENV.startupDeadline)) - Date.now(),
      },
      emit,
    );
  } catch (err) {
    emit({ type: 'failure', message: err instanceof Error ? err.message : String(err) });
  }
});
