// `npm run check:site` run as a maintainer runs it, against the fixture site.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PHONE_VIEWPORT } from '../chromium/phone';
import type { Summary } from '../site_check/report';
import { pngSize } from '../site_check/png_size';
import { type FixtureSite, startSite } from '../test/fixtures/site';

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

// Each check starts Jest and a browser of its own.
const CHECK_TIMEOUT_MS = 90_000;

let site: FixtureSite;
let outRoot: string;

beforeAll(async () => {
  site = await startSite();
  outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-check-site-test-'));
});

afterAll(async () => {
  await site?.close();
  if (outRoot !== undefined) fs.rmSync(outRoot, { recursive: true, force: true });
});

/** The real npm script; asynchronous, so the fixture server in this process keeps answering. */
function checkSite(...args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'check:site', '--', ...args], {
      cwd: path.resolve(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

async function checkJson(address: string, ...flags: string[]): Promise<{ run: Run; summary: Summary }> {
  const out = fs.mkdtempSync(path.join(outRoot, 'out-'));
  const run = await checkSite(address, '--json', '--out', out, ...flags);
  return { run, summary: JSON.parse(run.stdout) as Summary };
}

// Screenshots are in device pixels: the phone's page times its density.
const PHONE_PNG = {
  width: Math.round(PHONE_VIEWPORT.width * PHONE_VIEWPORT.deviceScaleFactor),
  height: Math.round(PHONE_VIEWPORT.height * PHONE_VIEWPORT.deviceScaleFactor),
};

describe('npm run check:site on the fixture site', () => {
  test.each<
    [string, string, string[], { exit: number; found: boolean[]; closed: boolean[]; shotAtFinish: boolean }]
  >([
    [
      'a banner there at load is closed by run 1',
      '/banner/at-load',
      [],
      { exit: 0, found: [true, true, true], closed: [true, true, true], shotAtFinish: true },
    ],
    [
      // Timed from load: the check holds run 1 while it looks, which would delay a banner timed from run 1.
      'a banner 300 ms late is closed by run 2',
      '/banner/load-300',
      ['--expect-banner'],
      { exit: 0, found: [false, true, true], closed: [false, true, true], shotAtFinish: false },
    ],
    [
      'a banner that never comes fails with --expect-banner',
      '/banner/none',
      ['--expect-banner'],
      { exit: 1, found: [false, false, false], closed: [false, false, false], shotAtFinish: false },
    ],
  ])(
    '%s',
    async (_, pagePath, flags, expected) => {
      const { run, summary } = await checkJson(site.url(pagePath), ...flags);
      expect(run.code).toBe(expected.exit);
      expect(summary.exitCode).toBe(expected.exit);
      expect(summary.bannerRuns.map(({ present }) => present)).toEqual(expected.found);
      expect(summary.bannerRuns.map(({ clicked }) => clicked)).toEqual(expected.closed);
      expect(summary.finalAddress).toBe(site.url(pagePath));
      expect(summary.finishedMs).not.toBeNull();
      expect(summary.verdict).toMatch(expected.exit === 0 ? /^verdict: OK/ : /^verdict: PROBLEM/);
      // Progress went to stderr, one line per event, in order.
      expect(run.stderr).toMatch(/load request[^\n]*\n[^\n]*page started[^\n]*\n[^\n]*page finished/);
      expect(run.stderr).toContain('banner run 3');

      expect(summary.screenshots.atFinish !== null).toBe(expected.shotAtFinish);
      for (const shot of [summary.screenshots.afterLastRun, summary.screenshots.atFinish]) {
        if (shot === null) continue;
        expect(path.dirname(shot)).toBe(summary.outDir);
        expect(pngSize(fs.readFileSync(shot))).toEqual(PHONE_PNG);
      }
      expect(summary.screenshots.afterLastRun).not.toBeNull();
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'an unreachable address prints the error line, then exits 1',
    async () => {
      const address = `${site.refusedOrigin}/`;
      const { run, summary } = await checkJson(address);
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(
        /ms {2}WebView error: net::ERR_CONNECTION_REFUSED {2}\(Document, the page itself\)/,
      );
      expect(summary.failedResources.byKind.Document).toBeGreaterThanOrEqual(1);
      expect(summary.problems).toContainEqual(expect.stringContaining('ERR_CONNECTION_REFUSED'));
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'the text summary ends in the verdict, and a failed image is counted by kind without failing the check',
    async () => {
      const run = await checkSite(
        site.url('/errors/refused'),
        '--out',
        fs.mkdtempSync(path.join(outRoot, 'out-')),
      );
      expect(run.code).toBe(0);
      expect(run.stdout).toMatch(/ms {2}WebView error: net::ERR_CONNECTION_REFUSED {2}\(Image\)\n/);
      expect(run.stdout).toMatch(/failed resources 1 \(Image 1\)\n/);
      expect(run.stdout.trimEnd().split('\n').at(-1)).toBe('verdict: OK: the page finished, no banner seen');
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'a javascript: address is refused with exit 2 before any browser starts',
    async () => {
      const requestsBefore = site.requests.length;
      const run = await checkSite('javascript:location.href="http://127.0.0.1/"');
      expect(run.code).toBe(2);
      expect(run.stderr).toContain('only http and https addresses are checked');
      expect(run.stderr).toContain('usage: npm run check:site');
      expect(run.stdout).toBe('');
      expect(site.requests.length).toBe(requestsBefore);
    },
    CHECK_TIMEOUT_MS,
  );
});
