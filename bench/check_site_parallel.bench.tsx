// `check:site` over a site of 24 pages, each linking to every other as a site's menu does:
// --parallel 4 against --parallel 1, in one run, on the same pages. Time is the command's wall
// time; memory is the peak over the command and everything under it, sampled as it runs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Figure, recordFigures } from './figures';
import { memoryOf, processTree } from './process_memory';

const PAGES = 24;
const SESSIONS = 4;
const root = path.resolve(__dirname, '..');

/** Page n: a menu of every page, and an advert the app's first run closes. */
function pageHtml(n: number): string {
  const menu = Array.from({ length: PAGES }, (_, i) => `<a href="/page/${i + 1}">page ${i + 1}</a>`).join(
    ' ',
  );
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>page ${n}</title></head>
<body><nav>${menu}</nav><h1>page ${n}</h1><p>${'Some words of the page. '.repeat(40)}</p>
<div id="ad" style="position:fixed;bottom:0;left:0;right:0;height:60px;background:#fc0">advert
<button class="btn_ADclose" onclick="this.parentNode.style.display='none'">close</button></div></body></html>`;
}

function serve(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const n = Number(/^\/page\/(\d+)$/.exec(req.url ?? '')?.[1]);
    if (!(n >= 1 && n <= PAGES)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(pageHtml(n));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface Outcome {
  ms: number;
  peakPss: number;
  verdicts: string[];
  sessions: number;
}

async function check(addresses: string[], parallel: number): Promise<Outcome> {
  // The out folder is in the command's line: it marks the command and everything it starts.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `tarnel-bench-parallel-${parallel}-`));
  const args = ['--import', 'tsx', 'site_check/command/cli.ts', ...addresses];
  const flags = ['--parallel', String(parallel), '--conditions', 'none', '--json', '--out', out];
  const started = performance.now();
  const child = spawn(process.execPath, [...args, ...flags], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let stdout = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  let peakPss = 0;
  const sample = setInterval(() => (peakPss = Math.max(peakPss, memoryOf(processTree(out)).pss)), 500);
  await new Promise((resolve) => child.on('close', resolve));
  clearInterval(sample);
  const ms = performance.now() - started;
  fs.rmSync(out, { recursive: true, force: true });
  const json = JSON.parse(stdout) as {
    pages: { address: string; verdict: string; session: number | null }[];
  };
  const verdicts = json.pages.map(({ address, verdict }) => `${address} ${verdict}`);
  return { ms, peakPss, verdicts, sessions: new Set(json.pages.map(({ session }) => session)).size };
}

test(`${PAGES} pages: --parallel ${SESSIONS} against --parallel 1`, async () => {
  const server = await serve();
  try {
    const { port } = server.address() as AddressInfo;
    const addresses = Array.from({ length: PAGES }, (_, i) => `http://127.0.0.1:${port}/page/${i + 1}`);
    const serial = await check(addresses, 1);
    const parallel = await check(addresses, SESSIONS);
    const same = JSON.stringify(parallel.verdicts) === JSON.stringify(serial.verdicts);
    const figures: Figure[] = [
      {
        figure: `${PAGES} pages, --parallel ${SESSIONS}: wall time (ref: --parallel 1)`,
        unit: 'ms',
        value: parallel.ms,
        reference: serial.ms,
        goal: '≤ 0.4 × reference',
        met: parallel.ms <= 0.4 * serial.ms,
      },
      {
        figure: `${PAGES} pages, --parallel ${SESSIONS}: pages with the serial check's verdict`,
        unit: 'lines',
        value: parallel.verdicts.filter((line, i) => line === serial.verdicts[i]).length,
        reference: PAGES,
        goal: '= reference',
        met: same && serial.verdicts.length === PAGES,
      },
      {
        figure: `${PAGES} pages, --parallel ${SESSIONS}: peak memory a session (PSS, the command's share in it; ref: --parallel 1)`,
        unit: 'bytes',
        value: parallel.peakPss / parallel.sessions,
        reference: serial.peakPss,
      },
    ];
    recordFigures('check_site_parallel', figures);
    expect(serial.verdicts).toHaveLength(PAGES);
  } finally {
    server.close();
  }
}, 600_000);
