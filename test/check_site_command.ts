// Runs `npm run check:site` as a maintainer runs it, against the fixture site, for the
// end-to-end files of the check. Each run gets a temp folder of its own (TMPDIR), so what it
// leaves behind can be seen.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import { CdpSession } from '../chromium/cdp_session';
import { type ConditionsName, describeConditions } from '../chromium/conditions';
import { PHONE_VIEWPORT } from '../chromium/phone';
import { LIMITS, parseCheckArgs } from '../site_check/command/args';
import { ProgressStream } from '../site_check/command/progress';
import { runCheck } from '../site_check/command/run_check';
import type { Stops } from '../site_check/command/stops';
import { readRecord } from '../site_check/command/kept_record';
import type { CheckEvent } from '../site_check/record/events';
import { renderCheck } from '../site_check/render/check';
import type { CheckJson } from '../site_check/render/json';
import { type FixtureSite, startSite } from '../testkit/fixtures/site';
import { inProcessRun } from './in_process_run';

export interface Run {
  code: number | null;
  /** The status a shell would see: the exit code, or 128 + the signal that ended npm. */
  status: number;
  stdout: string;
  stderr: string;
  /** From spawn to exit. */
  ms: number;
  tmp: string;
}

export interface RunOptions {
  env?: Record<string, string>;
  /**
   * `--conditions` for the run. The fixture pages are timed for this machine, so `none` unless a
   * test is about the conditions; `default` passes no flag, leaving the command's own default.
   */
  conditions?: ConditionsName | 'default';
  /** Called once the check has printed `text`, with the command's process. */
  onOutput?: { text: string; then: (child: ChildProcess) => void };
  /**
   * `node`: the command as the npm script runs it, without npm: npm hands its script to `sh -c` as
   * one string, which Linux caps at 128 KiB, so longer arguments never reach the command through npm.
   */
  through?: 'npm' | 'node';
}

// Each check starts Jest and a browser of its own.
export const CHECK_TIMEOUT_MS = 150_000;
export const STARTUP_BOUND_MS = LIMITS.startup.default;

/** The fixture site of the file's checks, once `serveFixtureSite` has started it. */
export let site: FixtureSite;
let outRoot: string;
const tmps: string[] = [];

/** Starts the fixture site for this file's checks, and cleans up after them. */
export function serveFixtureSite(): void {
  beforeAll(async () => {
    site = await startSite();
    outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-check-site-test-'));
  });
  afterAll(async () => {
    await site?.close();
    for (const dir of [outRoot, ...tmps.splice(0)])
      if (dir !== undefined) fs.rmSync(dir, { recursive: true, force: true });
  });
}

export const newFolder = (name: string) => fs.mkdtempSync(path.join(outRoot, `${name}-`));

/** The real npm script; asynchronous, so the fixture server in this process keeps answering. */
export function checkSite(
  args: string[],
  { env = {}, onOutput, conditions = 'none', through = 'npm' }: RunOptions = {},
): Promise<Run> {
  const flags = conditions === 'default' ? [] : ['--conditions', conditions];
  const [command, ...before] =
    through === 'npm'
      ? ['npm', 'run', '--silent', 'check:site', '--']
      : [process.execPath, '--import', 'tsx', 'site_check/command/cli.ts'];
  // Short: the browser's socket path under it must fit 108 bytes.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tcs-'));
  tmps.push(tmp);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command!, [...before, ...args, ...flags], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, TMPDIR: tmp, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, as a terminal's job is: a Ctrl-C goes to the whole group.
      detached: true,
    });
    let stdout = '';
    let stderr = '';
    let told = false;
    const heard = () => {
      if (!told && onOutput !== undefined && (stdout + stderr).includes(onOutput.text)) {
        told = true;
        onOutput.then(child);
      }
    };
    child.stdout.on('data', (chunk) => ((stdout += chunk), heard()));
    child.stderr.on('data', (chunk) => ((stderr += chunk), heard()));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      const status = code ?? 128 + (signal === null ? 0 : os.constants.signals[signal]);
      resolve({ code, status, stdout, stderr, ms: Date.now() - started, tmp });
    });
  });
}

/**
 * One check of several pages side by side (`--parallel 4`), with its JSON and kept record: a check
 * a page would take minutes.
 */
export async function checkSideBySide(name: string, pagePaths: string[], flags: string[] = []) {
  const out = newFolder(name);
  const addresses = pagePaths.map((pagePath) => site.url(pagePath));
  const run = await checkSite([...addresses, '--json', '--out', out, '--parallel', '4', ...flags]);
  if (run.status > 1) throw new Error(`the check failed itself (${run.status}): ${run.stderr}`);
  return { run, out, json: JSON.parse(run.stdout) as CheckJson, record: readRecord(out) };
}

/**
 * The pages in two such checks, one with --expect-banner and one without: each runs once, when a
 * test first asks for it.
 */
export function sideBySideByBanner(name: string, pages: { path: string; expectBanner: boolean }[]) {
  const checks = new Map<boolean, ReturnType<typeof checkSideBySide>>();
  return (expectBanner: boolean) => {
    let found = checks.get(expectBanner);
    if (found === undefined) {
      const paths = pages.filter((page) => page.expectBanner === expectBanner).map(({ path }) => path);
      found = checkSideBySide(name, paths, expectBanner ? ['--expect-banner'] : []);
      checks.set(expectBanner, found);
    }
    return found;
  };
}

export async function checkJson(pagePath: string, flags: string[] = [], options?: RunOptions) {
  const out = newFolder('out');
  const run = await checkSite([site.url(pagePath), '--json', '--out', out, ...flags], options);
  const json = JSON.parse(run.stdout) as CheckJson;
  return { run, out, json, page: json.pages[0]! };
}

export interface InProcessOptions {
  /** The fixture pages are timed for this machine: `none` unless a test is about the conditions. */
  conditions?: ConditionsName;
  expectBanner?: boolean;
  timeoutMs?: number;
  settleMs?: number;
  /** `--follow`: links found on the pages to check after them. */
  follow?: number;
}

/** The check's record of the pages, in this Jest process: the command's queue and one app session. */
export async function recordInProcess(pagePaths: string[], options: InProcessOptions = {}) {
  const out = newFolder('out');
  const events: CheckEvent[] = [];
  const addresses = pagePaths.map((pagePath) => site.url(pagePath));
  const quiet = new ProgressStream(new PassThrough().resume(), (text) => text);
  const stops = { onStop: () => () => {} } as unknown as Stops;
  const { failure } = await runCheck(
    {
      options: {
        ...parseCheckArgs(addresses),
        follow: options.follow ?? 0,
        timeoutMs: options.timeoutMs ?? LIMITS.timeout.default,
        settleMs: options.settleMs ?? LIMITS.settle.default,
        conditions: options.conditions ?? 'none',
        startupMs: STARTUP_BOUND_MS,
      },
      addresses,
      outDir: out,
    },
    { stops, progress: quiet, events, redact: (text) => text },
    inProcessRun,
  );
  return { events, out, failure };
}

/**
 * The check's own run and verdict, in this Jest process: what the command would print, without
 * its start-up. For the verdicts on pages; what only the command shows runs the command.
 */
export async function checkInProcess(pagePath: string, options: InProcessOptions = {}) {
  const { events, out, failure } = await recordInProcess([pagePath], options);
  const { json } = renderCheck(events, {
    address: site.url(pagePath),
    conditions: describeConditions(options.conditions ?? 'none'),
    addressSource: 'given on the command line',
    several: false,
    outDir: out,
    expectBanner: options.expectBanner ?? false,
    timeoutMs: options.timeoutMs ?? LIMITS.timeout.default,
    settleMs: options.settleMs ?? LIMITS.settle.default,
    startup: { ms: null, boundMs: STARTUP_BOUND_MS },
    commandFailure: failure,
    report: null,
    timeline: [],
  });
  return { events, json, page: json.pages[0]!, out };
}

/** Nothing of the run is left: no profile or run folder in its temp folder, no browser on it. */
export function expectNothingLeft(run: Run): void {
  // A default out folder (tarnel-site-check-*) is the check's output and stays.
  expect(fs.readdirSync(run.tmp).filter((name) => /^tarnel-(chromium|sc)-/.test(name))).toEqual([]);
  const users = fs
    .readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid))
    .filter((pid) => {
      try {
        return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(run.tmp);
      } catch {
        return false;
      }
    });
  expect(users).toEqual([]);
}

// Screenshots are in device pixels: the phone's page times its density.
export const PHONE_PNG = {
  width: Math.round(PHONE_VIEWPORT.width * PHONE_VIEWPORT.deviceScaleFactor),
  height: Math.round(PHONE_VIEWPORT.height * PHONE_VIEWPORT.deviceScaleFactor),
};

/** The run folder of the check started last, in this test's temp folders. */
export function latestRunTmp(): string {
  const runs = tmps.flatMap((tmp) =>
    fs
      .readdirSync(tmp)
      .filter((name) => name.startsWith('tarnel-sc-'))
      .map((name) => path.join(tmp, name)),
  );
  return runs.sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs)[0] ?? '';
}

/** Kills the renderer of the check's page (found by `pagePath`) from a DevTools session of its own, as the system would. */
export async function crashCheckPage(runTmp: string, pagePath = '/check/crashes'): Promise<void> {
  const profile = fs.readdirSync(runTmp).find((name) => name.startsWith('tarnel-chromium-'));
  if (profile === undefined) return;
  const port = Number(
    fs.readFileSync(path.join(runTmp, profile, 'DevToolsActivePort'), 'utf8').split('\n')[0],
  );
  // Node's own client: the React Native environment's fetch is not a network one.
  const targets = await new Promise<{ id: string; url: string }[]>((resolve, reject) =>
    http
      .get(`http://127.0.0.1:${port}/json/list`, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(JSON.parse(body)));
      })
      .on('error', reject),
  );
  const target = targets.find(({ url }) => url.includes(pagePath));
  if (target === undefined) return;
  const session = await CdpSession.connect(port, target.id);
  void session.send('Page.crash').catch(() => {});
  setTimeout(() => session.close(), 1000);
}

/** An HTTP proxy on 127.0.0.1 that refuses every tunnel and remembers where it was asked to go. */
export async function connectProxy(): Promise<{ url: string; targets: string[]; close(): Promise<void> }> {
  const targets: string[] = [];
  const server = net.createServer((socket) => {
    socket.once('data', (data) => {
      const [method, where] = data.toString('latin1').split(' ');
      if (method === 'CONNECT') targets.push(where);
      socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    targets,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
