// `npm run check:site [address]`: runs the app's screen on Chromium against the site
// and shows what it did there. The screen needs React Native's Jest environment, so the
// check itself runs in Jest (./check_site.run.tsx) and reports back one event a line on fd 3.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { startAddressFromEnv } from '../config/start_address';
import { parseCheckArgs, USAGE, UsageError } from './args';
import { type CheckEvent, ENV } from './events';
import { progressLine, summarize, summaryText } from './report';

const root = path.resolve(__dirname, '..');
// The run stops itself at the deadline; this is for a run that hangs while closing.
const GRACE_MS = 10_000;

async function main(argv: string[]): Promise<number> {
  let options;
  try {
    options = parseCheckArgs(argv, () => startAddressFromEnv());
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    console.error(`check:site: ${err.message}\n\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  const { address, json, timeoutMs } = options;
  const deadline = Date.now() + timeoutMs;
  const outDir = options.out ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-site-check-'));
  fs.mkdirSync(outDir, { recursive: true });
  // A reader that went away (a pager, head) does not stop the check half-way.
  process.stdout.on('error', () => {});
  // With --json, stdout carries the summary alone.
  const progress = (line: string) => (json ? process.stderr : process.stdout).write(`${line}\n`);
  progress(`checking ${address} on Chromium (phone profile); screenshots go to ${outDir}`);

  const child = spawn(
    process.execPath,
    [
      require.resolve('jest/bin/jest', { paths: [root] }),
      '--config',
      'site_check/jest.config.js',
      '--runInBand',
      '--silent',
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        [ENV.address]: address,
        [ENV.out]: path.resolve(outDir),
        [ENV.deadline]: String(deadline),
        [ENV.eventsFd]: '3',
      },
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    },
  );
  // Jest's own report is shown only when the check could not say what happened.
  let jestOutput = '';
  child.stdout?.on('data', (chunk) => (jestOutput += chunk));
  child.stderr?.on('data', (chunk) => (jestOutput += chunk));
  const killer = setTimeout(() => child.kill(), timeoutMs + GRACE_MS);

  const events: CheckEvent[] = [];
  const lines = readline.createInterface({ input: child.stdio[3] as NodeJS.ReadableStream });
  lines.on('line', (text) => {
    const event = JSON.parse(text) as CheckEvent;
    events.push(event);
    const line = progressLine(event);
    if (line !== undefined) progress(line);
  });
  await Promise.all([
    new Promise<void>((resolve) => child.on('close', () => resolve())),
    new Promise<void>((resolve) => lines.on('close', () => resolve())),
  ]);
  clearTimeout(killer);

  const summary = summarize(events, { address, outDir, expectBanner: options.expectBanner, timeoutMs });
  if (!events.some(({ type }) => type === 'done')) progress(jestOutput.trim());
  if (json) {
    process.stdout.write(`${JSON.stringify(summary, null, 2)}\n`);
  } else {
    progress(summaryText(summary));
  }
  return summary.exitCode;
}

main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  },
);
