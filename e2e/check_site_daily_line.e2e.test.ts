// The daily line of docs/site_check.md, as written there, on a small site laid out at its root: it
// passes while the pages that carry the banner show it and the app closes it, and fails on those
// pages, and only those, once they show none.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CheckJson } from '../site_check/render/json';
import { CHECK_TIMEOUT_MS, expectNothingLeft, newFolder, serveFixtureSite } from '../test/check_site_command';
import { type DailySite, startDailySite } from '../testkit/fixtures/daily_site';

// For the out folders.
serveFixtureSite();

const root = path.resolve(__dirname, '..');

/** The check's command of the scheduled job, its continuation lines joined. */
function dailyLine(): string {
  const doc = fs.readFileSync(path.join(root, 'docs/site_check.md'), 'utf8');
  const job = doc.slice(doc.indexOf('## A scheduled run'));
  const lines = job.split('\n');
  const first = lines.findIndex((line) => line.trim().startsWith('npm run --silent check:site --'));
  const command: string[] = [];
  for (const line of lines.slice(first)) {
    command.push(line.trim().replace(/\\$/, ''));
    if (!line.trimEnd().endsWith('\\')) break;
  }
  return command.join(' ');
}

/** The line in a shell, as the job runs it, with its out folder and JSON file in `out`. */
function runDaily(site: DailySite, out: string) {
  // The job's folder names, here under the test's own folder.
  const line = dailyLine().replace(/\bsite-check\b/g, `${out}/site-check`);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tcs-'));
  return new Promise<{
    code: number | null;
    status: number;
    stdout: string;
    stderr: string;
    ms: number;
    tmp: string;
  }>((resolve, reject) => {
    const started = Date.now();
    const child = spawn('bash', ['-c', line], {
      cwd: root,
      env: { ...process.env, TMPDIR: tmp, TARNEL_START_ADDRESS: site.url('/') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({ code, status: code ?? 0, stdout: '', stderr, ms: Date.now() - started, tmp }),
    );
  });
}

describe.each<[string, boolean, number, string[]]>([
  ['the banner shows on the home page and /news/', true, 0, []],
  ['no page shows the banner today', false, 1, ['/', '/news/']],
])('the daily line of the docs: %s', (_, banners, exit, failing) => {
  let site: DailySite;
  beforeAll(async () => {
    site = await startDailySite({ banners });
  });
  afterAll(() => site?.close());

  test(
    `exit ${exit}: the given pages must show the banner; followed pages are judged as usual`,
    async () => {
      expect(dailyLine()).toMatch(/--follow 5 --skip \/logout --expect-banner/);
      const out = newFolder('daily');
      const run = await runDaily(site, out);
      const json = JSON.parse(fs.readFileSync(`${out}/site-check.json`, 'utf8')) as CheckJson;
      const pathOf = (url: string) => new URL(url).pathname;
      expect({
        code: run.code,
        pages: json.pages.map(({ address, verdict, problems }) => ({
          page: pathOf(address),
          verdict,
          problems: problems.map(({ id }) => id),
        })),
      }).toEqual({
        code: exit,
        pages: ['/', '/news/', '/about', '/contact', '/shop', '/news/one', '/news/two'].map((page) => ({
          page,
          verdict: failing.includes(page) ? 'problem' : 'ok',
          problems: failing.includes(page) ? ['no-button'] : [],
        })),
      });
      expect(site.gets('/logout')).toBe(0);
      expectNothingLeft(run);
      fs.rmSync(run.tmp, { recursive: true, force: true });
    },
    CHECK_TIMEOUT_MS,
  );
});
