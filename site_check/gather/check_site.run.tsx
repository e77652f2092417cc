// `npm run check:site` runs this file in Jest, through ./jest.config.js, once an app session: the
// screen needs React Native's Jest environment. It hands the check's record to the command, one
// event a line, and takes the command's answers to its asks.
import fs from 'node:fs';
import net from 'node:net';

import { checkSession } from './check_page';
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
  let given: RunSettings;
  let answers: net.Socket;
  try {
    given = settings();
    // A socket, not a file stream: a pipe's pending read would keep the run alive past its end.
    answers = new net.Socket({ fd: Number(process.env[ENV.controlFd]), readable: true, writable: false });
  } catch (err) {
    emit({ type: 'failure', message: err instanceof Error ? err.message : String(err) });
    return;
  }
  await checkSession(given, emit, answers);
});
