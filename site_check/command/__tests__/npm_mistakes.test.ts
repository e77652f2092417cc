// Mistakes a person makes typing `npm run check:site`, through npm as they type it: each is refused
// with exit 2 and the fix, before anything starts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');
// Nothing here is fetched: every row is refused before a browser starts.
const SITE = 'http://127.0.0.1:9/';

let project: string;
let tmp: string;
beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'npm-mistakes-project-'));
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'npm-mistakes-tmp-'));
});
afterEach(() => {
  for (const dir of [project, tmp]) fs.rmSync(dir, { recursive: true, force: true });
});

/** `npm run <words>` in the project, with the env files of `project` and no setting of the caller's. */
function npmRun(words: string[], env: Record<string, string> = {}) {
  const clean = { ...process.env };
  for (const name of Object.keys(clean))
    if (/^npm_(config|lifecycle|package)_/.test(name) || name === 'TARNEL_START_ADDRESS') delete clean[name];
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn('npm', ['run', ...words], {
      cwd: root,
      env: { ...clean, SITE_CHECK_ENV_DIR: project, TMPDIR: tmp, ...env },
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

describe('npm run check:site: a mistake is refused with its fix', () => {
  test.each<[string, string[], Record<string, string>, string]>([
    [
      'a switch before --, which npm keeps for itself',
      ['--silent', 'check:site', '--expect-banner', SITE],
      {},
      `check:site: npm took --expect-banner for itself (written before --), so the check never saw it; put options after --: npm run --silent check:site -- --expect-banner ${SITE}`,
    ],
    [
      'an option with a value before --, whose value npm leaves as an address',
      ['check:site', '--follow', '3', SITE],
      {},
      `check:site: npm took --follow for itself (written before --), so the check never saw it; put options after --: npm run check:site -- --follow 3 ${SITE}`,
    ],
    [
      'options on both sides of --',
      ['--silent', 'check:site', '--timeout=45s', SITE, '--', '--json'],
      {},
      `check:site: npm took --timeout for itself (written before --), so the check never saw it; put options after --: npm run --silent check:site -- --timeout 45s ${SITE} --json`,
    ],
    [
      'no address and none configured',
      ['--silent', 'check:site'],
      {},
      "check:site: no address to check: give one (npm run check:site -- https://your.site/) or set TARNEL_START_ADDRESS=https://your.site/ in .env.local or the environment (docs/start_address.md); the app's placeholder https://tarnel.example.com/ has no site behind it",
    ],
    [
      '--keep without --history',
      ['--silent', 'check:site', '--', SITE, '--keep', '5'],
      {},
      'check:site: --keep bounds the checks --history keeps: give --history too',
    ],
    [
      '--skip without --follow',
      ['--silent', 'check:site', '--', SITE, '--skip', '/logout'],
      {},
      'check:site: --skip leaves out links the check follows: give --follow too',
    ],
    [
      'a sitemap by its file name',
      ['--silent', 'check:site', '--', SITE, '--sitemap', 'sitemap.xml'],
      {},
      `check:site: --sitemap wants the sitemap's whole address; got "sitemap.xml": did you mean ${SITE}sitemap.xml?`,
    ],
    [
      'a long option with one dash',
      ['--silent', 'check:site', '--', '-follow', '3', SITE],
      {},
      "check:site: unknown option '-follow' (did you mean --follow?)",
    ],
    [
      'a refused address from the environment',
      ['--silent', 'check:site'],
      { TARNEL_START_ADDRESS: 'https://tarnel.vip/news' },
      'check:site: in the environment: TARNEL_START_ADDRESS must be an absolute https address of the site\'s root page (like https://tarnel.example.com/); got "https://tarnel.vip/news": it is not the root "/": no path, query or fragment.',
    ],
  ])('%s', async (_, words, env, message) => {
    const run = await npmRun(words, env);
    // Without --silent, npm's own warnings come first.
    expect({ code: run.code, stderr: run.stderr.trimEnd().split('\n').slice(-2) }).toEqual({
      code: 2,
      stderr: [message, 'see `npm run check:site -- --help`'],
    });
    // Nothing started: no out folder, no browser profile (tsx keeps its cache there).
    expect(fs.readdirSync(tmp).filter((name) => !name.startsWith('tsx-'))).toEqual([]);
  });

  test('a refused address from an env file names the file', async () => {
    fs.writeFileSync(path.join(project, '.env'), 'TARNEL_START_ADDRESS=https://tarnel.vip/\n');
    fs.writeFileSync(path.join(project, '.env.local'), 'TARNEL_START_ADDRESS=http://tarnel.vip/\n');
    const run = await npmRun(['--silent', 'check:site']);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(
      /^check:site: in \.env\.local: TARNEL_START_ADDRESS must be .*got "http:\/\/tarnel\.vip\/": the scheme is not https\.\n/,
    );
  });
});
