// `check:site` over a site of 25 pages, each linking to every other as a site's menu does, found
// from the first by --follow: --parallel 4 against --parallel 1, in one run, on the same pages.
// Time is the command's wall time, against the ideal: one start-up, then the pages' serial cost
// spread over the sessions. Memory is the peak over the command and everything under it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Figure, recordFigures, table } from './figures';
import { memoryOf, processTree } from './process_memory';

const PAGES = 25;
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
  /** The command's start to the first load request. */
  startupMs: number;
  peakPss: number;
  verdicts: string[];
  sessions: number;
  /** Pages the check reached by a tap from the page on its session's screen. */
  tapped: number;
}

async function check(addresses: string[], parallel: number): Promise<Outcome> {
  // The out folder is in the command's line: it marks the command and everything it starts.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `tarnel-bench-parallel-${parallel}-`));
  const args = ['--import', 'tsx', 'site_check/command/cli.ts', ...addresses];
  const flags = [
    ...['--follow', String(PAGES - 1), '--parallel', String(parallel)],
    ...['--conditions', 'none', '--json', '--out', out],
  ];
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
    startup: { ms: number | null };
    pages: { address: string; verdict: string; session: number | null; opening: { by: string } | null }[];
  };
  const verdicts = json.pages.map(({ address, verdict }) => `${address} ${verdict}`);
  return {
    ms,
    startupMs: json.startup.ms ?? NaN,
    peakPss,
    verdicts,
    sessions: new Set(json.pages.map(({ session }) => session)).size,
    tapped: json.pages.filter(({ opening }) => opening?.by === 'tap').length,
  };
}

test(`${PAGES} linked pages: --parallel ${SESSIONS} against --parallel 1`, async () => {
  const server = await serve();
  try {
    const { port } = server.address() as AddressInfo;
    const serial = await check([`http://127.0.0.1:${port}/page/1`], 1);
    const parallel = await check([`http://127.0.0.1:${port}/page/1`], SESSIONS);
    const same = JSON.stringify(parallel.verdicts) === JSON.stringify(serial.verdicts);
    // A page's floor is what it costs one session, start-up aside; N sessions at best share it out.
    const floorMs = (serial.ms - serial.startupMs) / PAGES;
    const idealMs = parallel.startupMs + (PAGES * floorMs) / SESSIONS;
    const figures: Figure[] = [
      {
        figure: `${PAGES} pages, --parallel 1: wall time (ref: one start-up and ${PAGES} page floors of ${(floorMs / 1000).toFixed(2)} s)`,
        unit: 'ms',
        value: serial.ms,
        reference: serial.startupMs + PAGES * floorMs,
      },
      {
        figure: `${PAGES} pages, --parallel ${SESSIONS}: wall time (ref: the ideal, one start-up and the floors / ${SESSIONS})`,
        unit: 'ms',
        value: parallel.ms,
        reference: idealMs,
        goal: '≤ 1.25 × reference',
        met: parallel.ms <= 1.25 * idealMs,
      },
      {
        figure: `${PAGES} pages, --parallel ${SESSIONS}: pages opened by a tap (ref: all pages)`,
        unit: 'lines',
        value: parallel.tapped,
        reference: PAGES,
      },
      {
        figure: `${PAGES} pages, --parallel 1: pages opened by a tap (ref: all pages)`,
        unit: 'lines',
        value: serial.tapped,
        reference: PAGES,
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
    console.log(table(figures));
    expect(serial.verdicts).toHaveLength(PAGES);
  } finally {
    server.close();
  }
}, 600_000);
