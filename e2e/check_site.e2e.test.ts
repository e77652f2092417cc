// `npm run check:site` run as a maintainer runs it, against the fixture site. Each run gets a
// temp folder of its own (TMPDIR), so what it leaves behind can be seen.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CdpSession } from '../chromium/cdp_session';
import { findChromium } from '../chromium/find_chromium';
import { PHONE_VIEWPORT } from '../chromium/phone';
import { pngSize } from '../site_check/png_size';
import type { Summary } from '../site_check/report';
import { type FixtureSite, startSite } from '../test/fixtures/site';

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  /** From spawn to exit. */
  ms: number;
  tmp: string;
}

interface RunOptions {
  env?: Record<string, string>;
  /** Called once the check has printed `text`, with the command's process. */
  onOutput?: { text: string; then: (child: ChildProcess) => void };
}

// Each check starts Jest and a browser of its own.
const CHECK_TIMEOUT_MS = 150_000;
const STARTUP_BOUND_MS = 90_000;

let site: FixtureSite;
let outRoot: string;
const tmps: string[] = [];

beforeAll(async () => {
  site = await startSite();
  outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-check-site-test-'));
});

afterAll(async () => {
  await site?.close();
  for (const dir of [outRoot, ...tmps])
    if (dir !== undefined) fs.rmSync(dir, { recursive: true, force: true });
});

const newFolder = (name: string) => fs.mkdtempSync(path.join(outRoot, `${name}-`));

/** The real npm script; asynchronous, so the fixture server in this process keeps answering. */
function checkSite(args: string[], { env = {}, onOutput }: RunOptions = {}): Promise<Run> {
  // Short: the browser's socket path under it must fit 108 bytes.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tcs-'));
  tmps.push(tmp);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'check:site', '--', ...args], {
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
    child.on('close', (code) => resolve({ code, stdout, stderr, ms: Date.now() - started, tmp }));
  });
}

async function checkJson(pagePath: string, flags: string[] = [], options?: RunOptions) {
  const out = newFolder('out');
  const run = await checkSite([site.url(pagePath), '--json', '--out', out, ...flags], options);
  return { run, out, summary: JSON.parse(run.stdout) as Summary };
}

/** Nothing of the run is left: no profile or run folder in its temp folder, no browser on it. */
function expectNothingLeft(run: Run): void {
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
const PHONE_PNG = {
  width: Math.round(PHONE_VIEWPORT.width * PHONE_VIEWPORT.deviceScaleFactor),
  height: Math.round(PHONE_VIEWPORT.height * PHONE_VIEWPORT.deviceScaleFactor),
};

describe('npm run check:site on the fixture site', () => {
  test.each<[string, string, string[], { exit: number; runs: string[]; problem?: RegExp }]>([
    [
      'a banner there at finish is closed by run 1; the later runs click a hidden button',
      '/check/at-load',
      ['--timeout', '5s'],
      { exit: 0, runs: ['clicked, banner gone', 'clicked, banner gone', 'clicked, banner gone'] },
    ],
    [
      'a banner shown once run 1 has looked is closed by run 2',
      '/check/after-run-1',
      ['--expect-banner'],
      { exit: 0, runs: ['not found', 'clicked, banner gone', 'clicked, banner gone'] },
    ],
    [
      'a banner 1,500 ms after load, after the last run, is a problem',
      '/check/after-last-run',
      [],
      {
        exit: 1,
        runs: ['not found', 'not found', 'not found'],
        problem:
          /a \.btn_ADclose appeared after the last banner run: first seen [\d,]+ ms after the load request, [\d,]+ ms after run 3 .*the app will not close it/,
      },
    ],
    [
      'a renamed button with --expect-banner is a problem that names the renamed case',
      '/check/renamed',
      ['--expect-banner'],
      {
        exit: 1,
        runs: ['not found', 'not found', 'not found'],
        problem:
          /no banner run found \.btn_ADclose \(3 runs\); a banner whose close button was renamed looks just the same/,
      },
    ],
  ])(
    '%s',
    async (_, pagePath, flags, expected) => {
      const { run, out, summary } = await checkJson(pagePath, flags);
      expect(run.code).toBe(expected.exit);
      expect(summary.exitCode).toBe(expected.exit);
      expect(summary.verdict).toBe(expected.exit === 0 ? 'ok' : 'problem');
      expect(summary.bannerRuns.map(({ result }) => result)).toEqual(expected.runs);
      expect(summary.bannerRuns.map(({ run: n }) => n)).toEqual([1, 2, 3]);
      if (expected.problem === undefined) expect(summary.problems).toEqual([]);
      else expect(summary.problems).toContainEqual(expect.stringMatching(expected.problem));
      expect(summary.summary.split('\n').at(-1)).toMatch(
        expected.exit === 0 ? /^verdict: OK/ : /^verdict: PROBLEM/,
      );
      expect(summary.finalAddress).toBe(site.url(pagePath));
      // Progress went to stderr in time order.
      const times = [...run.stderr.matchAll(/^ +(\d+) ms {2}/gm)].map(([, t]) => Number(t));
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(run.stderr).toMatch(/load request[^\n]*\n[^\n]*page started[^\n]*\n[^\n]*page finished/);
      for (const shot of [summary.screenshots.atFinish, summary.screenshots.afterSettle]) {
        expect(shot).not.toBeNull();
        expect(path.dirname(shot!)).toBe(out);
        expect(pngSize(fs.readFileSync(shot!))).toEqual(PHONE_PNG);
      }
      expect(summary.report).toBe(path.join(out, 'report.html'));
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'report.html shows the verdict, both screenshots, the timeline and the failures, on its own',
    async () => {
      const { run, summary } = await checkJson('/check/failures');
      expect(run.code).toBe(0);
      const report = summary.report!;
      // Self-contained: the screenshots go with the file.
      const moved = path.join(newFolder('moved'), 'report.html');
      fs.copyFileSync(report, moved);
      const browser = await chromium.launch({ executablePath: findChromium() });
      try {
        const page = await browser.newPage();
        await page.goto(`file://${moved}`);
        await expect(page.locator('#verdict').textContent()).resolves.toMatch(
          /^verdict: OK: the page finished/,
        );
        const sizes = await page.$$eval('.shots img', (images) =>
          (images as HTMLImageElement[]).map((image) => [
            image.complete,
            image.naturalWidth,
            image.naturalHeight,
          ]),
        );
        expect(sizes).toEqual([
          [true, PHONE_PNG.width, PHONE_PNG.height],
          [true, PHONE_PNG.width, PHONE_PNG.height],
        ]);
        await expect(page.locator('#failed-resources').textContent()).resolves.toContain(
          `${site.refusedOrigin}/picture.png`,
        );
        await expect(page.locator('#http-errors').textContent()).resolves.toContain(
          site.url('/nothing-here.png'),
        );
        await expect(page.locator('#timeline').textContent()).resolves.toContain('banner run 3');
      } finally {
        await browser.close();
      }
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a 404 image and a refused image are listed with their addresses; only the refused one is a failure',
    async () => {
      const { run, summary } = await checkJson('/check/failures');
      expect(run.code).toBe(0);
      expect(summary.failedResources).toEqual([
        expect.objectContaining({
          kind: 'Image',
          url: `${site.refusedOrigin}/picture.png`,
          description: 'net::ERR_CONNECTION_REFUSED',
        }),
      ]);
      expect(summary.httpErrors).toEqual([
        expect.objectContaining({ status: 404, kind: 'Image', url: site.url('/nothing-here.png') }),
      ]);
      expect(run.stderr).toContain(
        `failed resource Image ${site.refusedOrigin}/picture.png: net::ERR_CONNECTION_REFUSED`,
      );
      expect(run.stderr).toContain(`http error      404 Image ${site.url('/nothing-here.png')}`);
      // The app's own line, as it wrote it.
      expect(run.stderr).toMatch(/ms {2}app says {8}WebView error: net::ERR_CONNECTION_REFUSED\n/);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'the text summary of a renamed button: exit 0 with the no-button verdict',
    async () => {
      const run = await checkSite([site.url('/check/renamed'), '--out', newFolder('out')]);
      expect(run.code).toBe(0);
      expect(run.stdout).toMatch(/^checking http:\S+ \(given on the command line\)/);
      expect(run.stdout.trimEnd().split('\n').at(-1)).toBe(
        'verdict: OK: the page finished; no banner run found .btn_ADclose (3 runs); a banner whose close button was renamed looks just the same: look at the at-finish screenshot',
      );
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a page whose renderer dies on every load is a problem naming each death and the app giving up',
    async () => {
      // As a page that crashes its renderer would: each load's beacon has it killed.
      site.onRequest('/check/crash-beacon', () => void crashCheckPage(latestRunTmp()).catch(() => {}));
      const { run, summary } = await checkJson('/check/crashes', ['--timeout', '40s']);
      expect(run.code).toBe(1);
      const actions = summary.rendererDeaths.map(({ action }) => action);
      expect(actions.at(-1)).toBe('give-up');
      expect(actions.length).toBeGreaterThanOrEqual(2);
      expect(
        summary.appLines.filter(({ line }) => line.startsWith("The web view's renderer stopped")),
      ).toHaveLength(actions.length);
      expect(summary.problems).toContainEqual(expect.stringMatching(/renderer died \d+ times/));
      expect(summary.problems).toContainEqual(expect.stringContaining('the app gave up on the renderer'));
      expect(run.stderr).toContain('RENDERER DIED');
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a page that reloads itself every 50 ms ends within --timeout and the start-up bound, leaving nothing',
    async () => {
      const { run, summary } = await checkJson('/check/navigates', ['--timeout', '5s']);
      expect(run.code).toBe(1);
      expect(run.ms).toBeLessThan(5_000 + STARTUP_BOUND_MS);
      expect(summary.problems).toContainEqual(
        expect.stringMatching(/ran out of its 5 s \(--timeout\) while|did not finish loading within 5 s/),
      );
      expect(run.stderr).toContain('TIMED OUT');
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'Ctrl-C ends the check: exit 3, browser ended, profile removed',
    async () => {
      const run = await checkSite([site.url('/never'), '--out', newFolder('out')], {
        onOutput: { text: 'page started', then: (child) => process.kill(-child.pid!, 'SIGINT') },
      });
      // npm itself dies of the SIGINT (no status); the check's own verdict still comes out.
      expect(run.stdout).toMatch(/verdict: CHECK FAILED: the check could not run: stopped by SIGINT/);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'with no address, the start address from .env.local is the one checked',
    async () => {
      const project = newFolder('project');
      fs.writeFileSync(
        path.join(project, '.env.local'),
        'TARNEL_START_ADDRESS=https://env-check.tarnel.vip/\n',
      );
      // The address is a public name: a proxy on this machine hears where the browser went.
      const proxy = await connectProxy();
      try {
        const run = await checkSite(['--settle', '0s', '--out', newFolder('out')], {
          env: { SITE_CHECK_ENV_DIR: project, https_proxy: proxy.url },
        });
        expect(run.stdout.split('\n')[0]).toMatch(
          /^checking https:\/\/env-check\.tarnel\.vip\/ \(TARNEL_START_ADDRESS in \.env\.local\)/,
        );
        expect(run.stdout).toMatch(/load request +https:\/\/env-check\.tarnel\.vip\//);
        expect(proxy.targets).toContain('env-check.tarnel.vip:443');
        expect(run.code).toBe(1);
      } finally {
        await proxy.close();
      }
    },
    CHECK_TIMEOUT_MS,
  );

  test.each<[string, string[], Record<string, string>, number, RegExp]>([
    [
      'a javascript: address',
      ['javascript:location.href="http://127.0.0.1/"'],
      {},
      2,
      /only http and https addresses are checked/,
    ],
    [
      'a timeout over 10 minutes',
      ['http://127.0.0.1:1/', '--timeout', '2147490'],
      {},
      2,
      /--timeout wants a time from 1 s to 600 s/,
    ],
    [
      'a negative timeout',
      ['http://127.0.0.1:1/', '--timeout', '-5s'],
      {},
      2,
      /--timeout wants a time from 1 s to 600 s/,
    ],
    [
      'an --out that is a file',
      ['http://127.0.0.1:1/', '--out', __filename],
      {},
      2,
      /is a file, not a folder/,
    ],
    ['an empty --out', ['http://127.0.0.1:1/', '--out', ''], {}, 2, /--out wants a folder name/],
    [
      'a missing Chromium',
      ['http://127.0.0.1:1/'],
      { CHROMIUM_PATH: '/nonexistent/chromium' },
      3,
      /CHROMIUM_PATH=\/nonexistent\/chromium is not an executable file/,
    ],
  ])(
    '%s is refused before anything starts',
    async (_, args, env, exit, message) => {
      const requestsBefore = site.requests.length;
      const run = await checkSite(args, { env });
      expect(run.code).toBe(exit);
      expect(run.stdout + run.stderr).toMatch(message);
      expect(run.stdout + run.stderr).not.toMatch(/ms {2}load request/);
      expect(site.requests.length).toBe(requestsBefore);
      expectNothingLeft(run);
    },
    CHECK_TIMEOUT_MS,
  );
});

/** The run folder of the check started last, in this test's temp folders. */
function latestRunTmp(): string {
  const runs = tmps.flatMap((tmp) =>
    fs
      .readdirSync(tmp)
      .filter((name) => name.startsWith('tarnel-sc-'))
      .map((name) => path.join(tmp, name)),
  );
  return runs.sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs)[0] ?? '';
}

/** Kills the renderer of the check's page from a DevTools session of its own, as the system would. */
async function crashCheckPage(runTmp: string): Promise<void> {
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
  const target = targets.find(({ url }) => url.includes('/check/crashes'));
  if (target === undefined) return;
  const session = await CdpSession.connect(port, target.id);
  void session.send('Page.crash').catch(() => {});
  setTimeout(() => session.close(), 1000);
}

/** An HTTP proxy on 127.0.0.1 that refuses every tunnel and remembers where it was asked to go. */
async function connectProxy(): Promise<{ url: string; targets: string[]; close(): Promise<void> }> {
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
