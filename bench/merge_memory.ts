// `npx tsx bench/merge_memory.ts [--repo DIR] [PAGES...]`: `check:site -- merge` of generated
// shards (four, each page with its at-finish screenshot), its time and peak resident memory read
// by /usr/bin/time -v, and whether it left its check.json and no lock. `--repo` runs another
// checkout's command on the same shards (main, for the figures before a change). A measurement,
// not a test: it prints a table.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SHARDS = 4;

interface Row {
  pages: number;
  picture: number;
  seconds: number;
  peakMb: number;
  exit: number | null;
  checkJson: boolean;
  reportMb: number;
  lockLeft: boolean;
}

function measure(repo: string, pages: number): Row {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-merge-bench-'));
  try {
    // Pictures of a phone's busy page where the disk allows; smaller ones for 100,000 copies.
    const picture = pages > 10_000 ? 8 * 1024 : 90 * 1024;
    // Written by the generator beside the merge's tests, the shards as the command renders them.
    const dirs = JSON.parse(
      execFileSync(
        process.execPath,
        [
          '--import',
          'tsx',
          'site_check/merge/__tests__/many_shards.ts',
          root,
          String(pages),
          String(picture),
        ],
        { cwd: path.resolve(__dirname, '..'), encoding: 'utf8', maxBuffer: 1 << 26 },
      ),
    ) as string[];
    const out = path.join(root, 'merged');
    const run = spawnSync(
      '/usr/bin/time',
      [
        '-v',
        process.execPath,
        '--import',
        'tsx',
        'site_check/command/cli.ts',
        'merge',
        '--out',
        out,
        ...dirs,
      ],
      { cwd: repo, encoding: 'utf8', maxBuffer: 1 << 30, env: { ...process.env, TMPDIR: root } },
    );
    const figure = (name: string) => new RegExp(`${name}: (.+)`).exec(run.stderr)?.[1] ?? '';
    const [h = 0, m = 0, s = 0] = figure('Elapsed \\(wall clock\\) time \\(h:mm:ss or m:ss\\)')
      .split(':')
      .map(Number)
      .reverse()
      .concat([0, 0])
      .slice(0, 3)
      .reverse();
    const report = path.join(out, 'report.html');
    return {
      pages,
      picture,
      seconds: h * 3600 + m * 60 + s,
      peakMb: Number(figure('Maximum resident set size \\(kbytes\\)')) / 1024,
      exit: Number(figure('Exit status')),
      checkJson: fs.existsSync(path.join(out, 'check.json')),
      reportMb: fs.existsSync(report) ? fs.statSync(report).size / 1024 / 1024 : 0,
      lockLeft: fs.existsSync(path.join(out, '.check-site.lock')),
    };
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

function main(): void {
  const args = process.argv.slice(2);
  const at = args.indexOf('--repo');
  const repo = at === -1 ? path.resolve(__dirname, '..') : path.resolve(args.splice(at, 2)[1]!);
  const counts = args.length > 0 ? args.map(Number) : [2_000, 100_000];
  console.log(`merge of ${SHARDS} shards, with ${repo}`);
  console.log('pages     picture  time      peak RSS   exit  check.json  report.html  lock left');
  for (const pages of counts) {
    const row = measure(repo, pages);
    console.log(
      [
        row.pages.toLocaleString('en-US').padEnd(9),
        `${Math.round(row.picture / 1024)} KB`.padEnd(8),
        `${row.seconds.toFixed(1)} s`.padEnd(9),
        `${Math.round(row.peakMb).toLocaleString('en-US')} MB`.padEnd(10),
        String(row.exit).padEnd(5),
        (row.checkJson ? 'yes' : 'no').padEnd(11),
        `${row.reportMb.toFixed(1)} MB`.padEnd(12),
        row.lockLeft ? 'yes' : 'no',
      ].join(' '),
    );
  }
}

main();
