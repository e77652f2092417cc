// `npm run check:site` runs this file in Jest, through ./jest.config.js: the screen needs React
// Native's Jest environment. It hands the check's record to the command, one event a line.
import fs from 'node:fs';

import { now } from '../../chromium/clock';
import type { ConditionsName } from '../../chromium/conditions';
import { checkPage } from './check_page';
import { SessionLink } from './session_link';
import { type CheckEvent, ENV, type RunSettings, type SessionAsk } from '../record/events';

function settings(): RunSettings {
  // Node-side settings, never bundled: the run reads the file the command wrote for it.
  const env: Record<string, string | undefined> = process.env;
  const file = env[ENV.settings];
  if (file === undefined) throw new Error(`${ENV.settings} is not set: run this through npm run check:site`);
  return JSON.parse(fs.readFileSync(file, 'utf8')) as RunSettings;
}

test('check the site', async () => {
  const fd = Number(process.env[ENV.eventsFd] ?? 1);
  const emit = (event: CheckEvent | SessionAsk) => fs.writeSync(fd, `${JSON.stringify(event)}\n`);
  let session: SessionLink | undefined;
  try {
    const { conditions, startupDeadline, ...rest } = settings();
    if (rest.session !== undefined) session = new SessionLink(Number(process.env[ENV.controlFd]), emit);
    await checkPage(
      {
        ...rest,
        conditions: conditions as ConditionsName,
        startupDeadline: now() + startupDeadline - Date.now(),
      },
      emit,
      session,
    );
  } catch (err) {
    emit({ type: 'failure', message: err instanceof Error ? err.message : String(err) });
  } finally {
    session?.close();
  }
});
