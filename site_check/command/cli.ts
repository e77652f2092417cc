// `npm run check:site [address]`: runs the app's screen on Chromium against the site
// and shows what it did there. The screen needs React Native's Jest environment, so the
// check itself runs in Jest (./check_site.run.tsx) and reports back one event a line on fd 3.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { describeConditions } from '../../chromium/conditions';
import { findChromium, HOW_TO_INSTALL } from '../../chromium/find_chromium';
import { checkAddress, type CheckOptions, parseCheckArgs, USAGE, UsageError } from './args';
import { configuredStartAddress } from './configured_address';
import { callers, watchProcesses } from '../system/caller_watch';
import { BOUNDS, type CheckEvent, ENV } from '../record/events';
import { endProcessesUsing, removeFolder } from '../system/leftovers';
import { lockOutFolder, OutFolderUnwritable, prepareOutFolder } from './out_folder';
import { credentialsRedactor, redactValues, withoutUserinfo } from './redact';
import { renderCheck, type RenderOptions } from '../render/check';
import { pageLine, Progress, startupLine } from '../render/progress';
import { writeWhole } from '../system/write_whole';

const root = path.resolve(__dirname, '../..');
// Where the env files are read, as the Expo CLI reads them from the project; tests point it elsewhere.
const envDir = process.env.SITE_CHECK_ENV_DIR ?? root;
// Read first thing: once npm is gone, this process has a new parent.
const startedBy = callers();

interface Target {
  address: string;
  source: string;
}

function target(options: CheckOptions): Target {
  if (options.address !== undefined) return { address: options.address, source: 'given on the command line' };
  try {
    const { address, source } = configuredStartAddress(envDir);
    return { address: checkAddress(address), source };
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
}

async function main(argv: string[]): Promise<number> {
  let options: CheckOptions;
  let checked: Target;
  let outDir: string;
  try {
    options = parseCheckArgs(argv);
    if (options.help) {
      console.log(USAGE);
      return 0;
    }
    checked = target(options);
    outDir = prepareOutFolder(options.out, os.tmpdir());
    // Two checks writing one folder would mix their screenshots and reports.
    process.on('exit', lockOutFolder(outDir));
  } catch (err) {
    if (err instanceof OutFolderUnwritable) {
      console.error(`check:site: the check could not run: ${err.message}`);
      return 3;
    }
    if (!(err instanceof UsageError)) throw err;
    // A refused address is quoted back without the user name and password it may carry.
    console.error(`check:site: ${withoutUserinfo(err.message)}\n\n${USAGE}`);
    return 2;
  }
  const { json } = options;
  // A reader that went away (a pager, head) does not stop the check half-way.
  process.stdout.on('error', () => {});
  const timeline: string[] = [];
  // Every page after the first is reached from the page before, in the same app session.
  const pages = options.addresses.length > 0 ? options.addresses : [checked.address];
  const several = pages.length > 1 || options.follow > 0;
  // The browser gets the addresses as given; no output shows a user name or password of theirs.
  const redactors = pages.map(credentialsRedactor);
  const redact = (text: string) => redactors.reduce((out, one) => one(out), text);
  // With --json, stdout carries the summary alone.
  const progress = (line: string) => {
    timeline.push(redact(line));
    (json ? process.stderr : process.stdout).write(`${redact(line)}\n`);
  };
  progress(
    `checking ${checked.address} (${checked.source})${
      several
        ? `${pages.length > 1 ? ` and ${pages.length - 1} more page${pages.length > 2 ? 's' : ''}` : ''}${
            options.follow > 0 ? `, following up to ${options.follow} links` : ''
          },`
        : ''
    } on Chromium (phone profile) under ${describeConditions(options.conditions)}; out folder ${outDir}`,
  );

  const report = path.join(outDir, 'report.html');
  const events: CheckEvent[] = [];
  const base: Omit<RenderOptions, 'startup' | 'commandFailure'> = {
    address: redact(checked.address),
    addressSource: checked.source,
    several,
    conditions: describeConditions(options.conditions),
    outDir,
    expectBanner: options.expectBanner,
    timeoutMs: options.timeoutMs,
    settleMs: options.settleMs,
    report,
    timeline,
  };
  const conclude = (startupMs: number | null, commandFailure?: string) => {
    const startup = { ms: startupMs, boundMs: options.startupMs };
    let rendered = renderCheck(events, { ...base, startup, commandFailure });
    try {
      // Whole or not at all: a full disk leaves no half report.
      writeWhole(report, rendered.html);
    } catch (err) {
      const why = `report.html could not be written: ${err instanceof Error ? err.message : String(err)}`;
      rendered = renderCheck(events, { ...base, startup, commandFailure: why, report: null });
    }
    if (json) process.stdout.write(`${JSON.stringify(redactValues(rendered.json, redact), null, 2)}\n`);
    else process.stdout.write(`${redact(rendered.text)}\n`);
    return rendered.exitCode;
  };

  let chromium: string | undefined;
  try {
    chromium = findChromium();
  } catch (err) {
    return conclude(null, (err as Error).message);
  }
  if (chromium === undefined) return conclude(null, HOW_TO_INSTALL);

  const run = await runCheck(options, pages, outDir, events, progress, redact);
  return conclude(run.startupMs, run.failure);
}

interface RunOutcome {
  startupMs: number | null;
  failure?: string;
}

/** Runs the Jest side in a temp folder of its own, so whatever it leaves there goes with the folder. */
async function runCheck(
  options: CheckOptions,
  addresses: string[],
  outDir: string,
  events: CheckEvent[],
  progress: (line: string) => void,
  redact: (text: string) => string,
): Promise<RunOutcome> {
  const startedAt = Date.now();
  const runTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-sc-'));
  const child = spawn(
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
        [ENV.addresses]: JSON.stringify(addresses),
        [ENV.follow]: String(options.follow),
        [ENV.skip]: JSON.stringify(options.skip),
        [ENV.overallMs]: String(options.overallMs),
        [ENV.out]: outDir,
        [ENV.timeoutMs]: String(options.timeoutMs),
        [ENV.settleMs]: String(options.settleMs),
        [ENV.conditions]: options.conditions,
        [ENV.startupDeadline]: String(startedAt + options.startupMs),
        [ENV.eventsFd]: '3',
      },
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    },
  );
  // Jest's own report is shown only when the check could not say what happened.
  let jestOutput = '';
  child.stdout?.on('data', (chunk) => (jestOutput += chunk));
  child.stderr?.on('data', (chunk) => (jestOutput += chunk));

  let startupMs: number | null = null;
  let failure: string | undefined;
  const stop = (reason: string) => {
    failure ??= reason;
    stopChild(child);
  };
  let bound = setTimeout(
    () =>
      stop(
        `start-up ran past its bound of ${options.startupMs / 1000} s (--startup): the page was never requested`,
      ),
    options.startupMs,
  );
  const onSignal = (signal: NodeJS.Signals) => stop(`stopped by ${signal}`);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);
  // A killed npm (SIGKILL) tells nobody: the check stops when it sees its caller gone.
  const stopWatching = watchProcesses(startedBy, () =>
    stop('its caller ended (npm, or whatever started the check, is gone)'),
  );

  let lastLine = 'start-up';
  let pageCount = 1;
  const shown = new Progress();
  const lines = readline.createInterface({ input: child.stdio[3] as NodeJS.ReadableStream });
  lines.on('line', (text) => {
    let event: CheckEvent;
    try {
      event = redactValues(JSON.parse(text) as CheckEvent, redact);
    } catch {
      return;
    }
    events.push(event);
    if (event.type === 'load-request' && startupMs !== null) {
      pageCount += 1;
      progress(pageLine(pageCount, event.url));
    } else if (event.type === 'load-request') {
      startupMs = Date.now() - startedAt;
      progress(`  ${startupLine(startupMs, options.startupMs)}`);
      clearTimeout(bound);
      // The run stops itself at --timeout; this is for one that hangs past its own bounds.
      const several = addresses.length > 1 || options.follow > 0;
      if (several) progress(pageLine(1, event.url));
      const limit =
        (several ? options.overallMs : options.timeoutMs) + BOUNDS.shotMs + BOUNDS.closeMs + BOUNDS.graceMs;
      bound = setTimeout(
        () =>
          stop(`the run did not end within ${limit / 1000} s of the load request (last: ${lastLine.trim()})`),
        limit,
      );
    }
    const line = shown.line(event);
    if (line !== undefined) {
      lastLine = line;
      progress(line);
    }
  });
  await Promise.race([
    Promise.all([
      new Promise<void>((resolve) => child.on('close', () => resolve())),
      new Promise<void>((resolve) => lines.on('close', () => resolve())),
    ]),
    // The run never started (no memory, too many processes): the command's failure, not the site's.
    new Promise<void>((resolve) =>
      child.once('error', (err) => {
        failure ??= `the check's Jest run could not start: ${err.message}`;
        resolve();
      }),
    ),
  ]);
  clearTimeout(bound);
  shown.rest().forEach(progress);
  process.off('SIGINT', onSignal);
  process.off('SIGTERM', onSignal);
  process.off('SIGHUP', onSignal);
  stopWatching();
  // Whatever the run could not close: its browser, then its folder with the profile.
  endProcessesUsing(runTmp);
  removeFolder(runTmp);
  const said = events.some(({ type }) => type === 'done' || type === 'failure');
  if (!said && failure === undefined) progress(jestOutput.trim());
  return { startupMs, failure };
}

/** SIGTERM to the run's process group, SIGKILL if it has not gone in time. */
function stopChild(child: ChildProcess): void {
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

main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (err: unknown) => {
    console.error(err);
    process.exitCode = 3;
  },
);
