import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { box, screen, screenRecord } from '../../judge/__tests__/screen_records';
import type { CheckEvent } from '../../record/events';
import { renderCheck } from '../check';
import { renderOptions } from './options';

// A 1×1 PNG: enough for the report to inline.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

describe('the screen in the outputs', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'screen-render-'));
    fs.writeFileSync(path.join(dir, 'after-settle.png'), PIXEL);
    fs.writeFileSync(path.join(dir, 'banner-first-seen.png'), PIXEL);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const record = (): CheckEvent[] =>
    screenRecord({
      runs: [{ lateMs: 120 }, {}, {}],
      settled: screen({
        boxes: [box('div#chat', 0.04, { rect: { x: 206, y: 421.5, width: 103, height: 210.75 } })],
      }),
    }).map((event) =>
      event.type === 'screenshot' ? { ...event, path: path.join(dir, 'after-settle.png') } : event,
    );

  test('a note is listed apart from the problems, in the text, the JSON and report.html, and keeps exit 0', () => {
    const { text, json, html, exitCode } = renderCheck(record(), renderOptions);
    expect(exitCode).toBe(0);
    const page = json.pages[0]!;
    expect(page.problems).toEqual([]);
    expect(page.notes.map(({ id }) => id)).toEqual(['overlay-on-screen', 'run-late']);
    expect(page.notes[1]).toMatchObject({ run: 1, dueMs: 100, sentMs: 220, lateMs: 120 });
    expect(text).toMatch(/^ {2}notes {12}a box \(div#chat, "SALE…"\) over 4 % of the screen/m);
    expect(text).toContain('run 1 at 220 ms (due 100 ms, 120 ms late): not found');
    expect(html).toMatch(/<section class="notes">.*<li data-id="run-late">banner run 1 was sent at 220 ms/s);
  });

  test('report.html outlines each box over the page on the after-settle screenshot, in shares of the viewport', () => {
    const { html } = renderCheck(record(), renderOptions);
    const figure = html.slice(html.indexOf('id="boxes-over-page"'));
    expect(figure).toMatch(/^id="boxes-over-page"><figcaption>Boxes over the page, after settling/);
    expect(figure).toContain('left:50.00%;top:50.00%;width:25.00%;height:25.00%');
    expect(html).not.toContain('id="banner-first-seen"');
  });

  test('and shows the banner as first seen when the check took it', () => {
    const shot: CheckEvent = {
      type: 'screenshot',
      t: 150,
      when: 'banner-first-seen',
      path: path.join(dir, 'banner-first-seen.png'),
      width: 1,
      height: 1,
      clip: { x: 0, y: 723, width: 412, height: 120 },
    };
    const events = record();
    events.splice(4, 0, shot);
    const { html, json } = renderCheck(events, renderOptions);
    expect(json.pages[0]!.screenshots.bannerFirstSeen).toBe(shot.path);
    expect(html).toMatch(
      /id="banner-first-seen"><figcaption>The banner as first seen<\/figcaption><div class="shot"><a href="banner-first-seen.png"><img src="data:image\/png;base64,/,
    );
  });
});
