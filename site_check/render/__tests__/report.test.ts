import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CheckEvent } from '../../record/events';
import { Progress, summarize, type SummaryOptions } from '../report';
import { reportHtml } from '../report_html';
import { writeWhole } from '../../system/write_whole';

const options: SummaryOptions = {
  address: 'http://127.0.0.1:9/page',
  addressSource: 'given on the command line',
  outDir: '/out',
  expectBanner: false,
  timeoutMs: 30_000,
  settleMs: 2_000,
  startupBoundMs: 90_000,
  startupMs: 12_345,
  report: '/out/report.html',
  timeline: [],
};

describe('rendering a judged check', () => {
  test('a check that could not run shows only its reason', () => {
    const summary = summarize([], { ...options, startupMs: null, commandFailure: 'no Chromium here' });
    expect(summary.summary.split('\n')).toEqual([
      'summary',
      '  address          http://127.0.0.1:9/page (given on the command line)',
      '  start-up         did not reach the load request (bound 90 s)',
      'verdict: CHECK FAILED: the check could not run: no Chromium here',
    ]);
    const html = reportHtml(summary);
    expect(html).toContain('no Chromium here');
    expect(html).not.toMatch(/Screenshots|settl|Banner runs/i);
  });

  test('every time is written one way, with thousands separated', () => {
    const events: CheckEvent[] = [
      { type: 'load-request', url: options.address },
      { type: 'page-started', t: 10_029, url: options.address },
      { type: 'page-finished', t: 12_001, url: options.address },
      { type: 'done', t: 30_000, timedOutIn: { step: 'run-reaching', run: 1 } },
    ];
    const progress = new Progress();
    const lines = events.flatMap((event) => progress.line(event) ?? []);
    const summary = summarize(events, { ...options, timeline: lines });
    const text = [...lines, summary.summary, reportHtml(summary)].join('\n');
    expect(text).toContain('10,029 ms');
    expect(text).not.toMatch(/\d{4,} ms/);
  });

  test('a file that cannot be put in place leaves nothing half-written', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'write-whole-'));
    try {
      // A folder where the file should go: the rename fails after the temp file is written.
      fs.mkdirSync(path.join(dir, 'report.html'));
      expect(() => writeWhole(path.join(dir, 'report.html'), 'x'.repeat(10_000))).toThrow();
      expect(fs.readdirSync(dir)).toEqual(['report.html']);
      writeWhole(path.join(dir, 'at-finish.png'), 'png');
      expect(fs.readFileSync(path.join(dir, 'at-finish.png'), 'utf8')).toBe('png');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
