// Text a page controls (its address, a banner's class name, a box's words, the app's lines) and the
// fields of a kept check.json reach report.html and the history's index.html: opened in Chromium,
// each is shown as text, and none of it runs or adds an element.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '../chromium/find_chromium';
import { historyIndexHtml } from '../site_check/history/index_html';
import { box, probe, screen } from '../site_check/judge/__tests__/screen_records';
import { options, pageRecord } from '../site_check/judge/__tests__/records';
import type { CheckEvent } from '../site_check/record/events';
import type { KeptCheck } from '../site_check/record/history';
import { renderCheck } from '../site_check/render/check';
import type { CheckJson } from '../site_check/render/json';
import { CHECK_TIMEOUT_MS, checkSite, serveFixtureSite } from '../test/check_site_command';

serveFixtureSite();

/** Markup that, if written as it is, adds an image and a script that each mark the page. */
const hostile = (where: string) =>
  `${where}"><img src=x onerror="document.documentElement.dataset.ran='${where}'"><script>document.documentElement.dataset.ran='${where}'</script>'`;

// One white pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);

let browser: Browser;
let work: string;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium() });
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-html-escape-'));
});
afterAll(async () => {
  await browser?.close();
  if (work !== undefined) fs.rmSync(work, { recursive: true, force: true });
});

/** The HTML as a file opened in Chromium: what ran, what was added, and the text shown. */
async function opened(name: string, markup: string) {
  const file = path.join(work, name);
  fs.writeFileSync(file, markup);
  const page: Page = await browser.newPage();
  try {
    await page.goto(`file://${file}`, { waitUntil: 'load', timeout: 10_000 });
    // An image's error comes after its load: give it a moment to fire before looking.
    await page.waitForTimeout(200);
    return await page.evaluate(() => ({
      ran: document.documentElement.dataset.ran ?? null,
      added: Array.from(document.querySelectorAll('script, iframe, [onerror], img[src="x"]')).map(
        (element) => element.outerHTML,
      ),
      text: document.body.innerText,
      title: document.title,
    }));
  } finally {
    await page.close();
  }
}

// A page whose box over the screen has a class name and words that are markup, and whose address
// carries markup in its query.
const hostilePage = `<!doctype html><meta name="viewport" content="width=device-width"><title>${hostile('title').replace(/</g, '&lt;')}</title>
<h1>news</h1><div class='promo"><img src=x onerror="document.documentElement.dataset.ran=1">' style="position:fixed;left:0;right:0;bottom:0;height:60%;background:#36c;color:#fff;font-size:30px">&lt;script&gt;document.documentElement.dataset.ran=2&lt;/script&gt; SALE</div>`;

describe('page-controlled text in the HTML outputs is shown, never run', () => {
  test(
    'a real check of a hostile page: its report.html and the history index.html, opened in Chromium',
    async () => {
      const server = http.createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(hostilePage);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const port = (server.address() as AddressInfo).port;
        const address = `http://127.0.0.1:${port}/?q=%22%3E%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E`;
        const out = path.join(work, 'real-out');
        const history = path.join(work, 'real-history');
        const run = await checkSite([address, '--json', '--out', out, '--history', history]);
        const json = JSON.parse(run.stdout) as CheckJson;
        // The box's class name, as the page wrote it, in a problem's words.
        expect(json.pages[0]!.problems.some(({ message }) => message.includes('promo"><img'))).toBe(true);
        // And in the step that would clear it: the box's selector to allow.
        const steps = json.pages[0]!.problems.flatMap(({ step }) => step ?? []);
        expect(steps.some((step) => step.includes('--allow-overlay \'div.promo"><img'))).toBe(true);
        for (const file of [path.join(out, 'report.html'), path.join(history, 'index.html')]) {
          const shown = await opened(`real-${path.basename(file)}`, fs.readFileSync(file, 'utf8'));
          expect({ file, ran: shown.ran, added: shown.added }).toEqual({ file, ran: null, added: [] });
          expect(shown.text).toContain('promo"><img');
          if (file.endsWith('report.html'))
            for (const step of steps) expect(shown.text).toContain(`to clear it: ${step}`);
        }
      } finally {
        await new Promise((resolve) => server.close(resolve));
      }
    },
    CHECK_TIMEOUT_MS,
  );

  test('report.html: an address, a banner class, box names and words, app lines and the context', async () => {
    const address = `http://127.0.0.1:9/${hostile('address')}`;
    const record = pageRecord(address, 'late banner');
    const done = record.findIndex(({ type }) => type === 'done');
    // A screenshot to outline the boxes on: the outlines carry each box's name and words.
    const shot = path.join(work, 'after-settle.png');
    fs.writeFileSync(shot, PNG);
    const hostileBox = box(`div.${hostile('class')}`, 0.4, { words: hostile('words'), coversCentre: true });
    const extra: CheckEvent[] = [
      { type: 'app-line', t: 500, line: hostile('app-line') },
      probe('settled', screen({ boxes: [hostileBox] })),
      { type: 'screenshot', t: 3_000, when: 'settled', path: shot, width: 1, height: 1 },
    ];
    const events = [...record.slice(0, done), ...extra, ...record.slice(done)];
    for (const several of [false, true]) {
      const { html } = renderCheck(several ? [...events, ...pageRecord(`${address}2`, 'ok')] : events, {
        ...options,
        startedAt: '2027-01-04T10:00:00.000Z',
        address,
        addressSource: hostile('source'),
        several,
        conditions: hostile('conditions'),
        outDir: work,
        startup: { ms: 5_000, boundMs: 90_000 },
        report: null,
        timeline: [hostile('timeline')],
      });
      const shown = await opened(`report-${several}.html`, html);
      expect({ ran: shown.ran, added: shown.added }).toEqual({ ran: null, added: [] });
      const missing = ['address', 'class', 'timeline', ...(several ? [] : ['source', 'app-line'])].filter(
        (where) => !shown.text.includes(hostile(where)),
      );
      expect({ several, missing }).toEqual({ several, missing: [] });
      if (!several) expect(shown.title).toContain(hostile('address'));
    }
  });

  test("the history's index.html: a kept check.json's verdict, problems, names and files", async () => {
    const check = {
      stamp: '2027-01-04T100000000Z',
      at: '2027-01-04T100000000Z',
      verdict: 'problem',
      exitCode: 1,
      report: hostile('report'),
      pages: [
        {
          address: `http://127.0.0.1:9/${hostile('address')}`,
          // The history reads check.json as the folder holds it: a verdict is whatever it says.
          verdict: hostile('verdict') as KeptCheck['verdict'],
          problems: [
            { id: hostile('id'), message: hostile('problem') },
            { id: 'screen-changed', message: hostile('second-problem') },
          ],
          closedByRun: null,
          buttonFound: false,
          bannerLeft: false,
          finishedMs: 100,
          afterSettle: hostile('shot'),
          diff: null,
          changedPercent: 12.5,
        },
      ],
    } as KeptCheck;
    const shown = await opened(
      'index.html',
      historyIndexHtml([check], new Map([[`${check.stamp} ${check.pages[0]!.address}`, hostile('diff')]])),
    );
    expect({ ran: shown.ran, added: shown.added }).toEqual({ ran: null, added: [] });
    for (const where of ['address', 'problem', 'second-problem'])
      expect(shown.text).toContain(hostile(where));
  });
});
