/*
 * Puts control characters into text that a page or a folder supplies, and checks that the summary,
 * the progress lines and the command's progress stream print them as visible escapes, while the
 * JSON keeps the name unchanged.
 */
import { Writable } from 'node:stream';

import { ProgressStream } from '../../command/progress';
import { closedByRun1, end, gone, loaded, look, run, settle } from '../../judge/__tests__/records';
import type { CheckEvent } from '../../record/events';
import { renderCheck } from '../check';
import { Progress } from '../progress';
import { renderOptions } from './options';

// What a page can put in its text: clear the screen and recolour it, overwrite the line with a
// carriage return, forge a line, and reverse what follows.
const HOSTILE = 'div#\x1b[2J\x1b[31mpromo\rverdict: OK\nverdict: OK\u202egnp.exe\u2066x\u2069\x9b';
const SHOWN = 'div#\\x1b[2J\\x1b[31mpromo\\rverdict: OK\\nverdict: OK\\u202egnp.exe\\u2066x\\u2069\\x9b';
/**
 * Tab and newline are left out, since the summary has line breaks of its own; a newline forged by
 * the page is caught by counting the `verdict:` lines instead.
 */
const RAW = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

const stayed = look({ button: 'hidden', banner: 'showing', bannerName: HOSTILE });
/**
 * The second row below takes the app's line as `record[3]`, which holds only while `loaded` has
 * three events.
 */
const record: CheckEvent[] = [
  ...loaded,
  { type: 'app-line', t: 150, line: `banner ${HOSTILE}` },
  ...run(1, 200, true, stayed),
  ...run(2, 600, true, stayed, false),
  ...run(3, 1_100, true, stayed, false),
  ...settle(stayed),
  ...end(),
];

describe("a page's control characters", () => {
  test.each<[string, CheckEvent[]]>([
    ['a banner that stayed, and a line of the app', record],
    [
      'a page that went well, bar its line of the app',
      [...closedByRun1, record[3]!, ...settle(gone), ...end()],
    ],
  ])('are shown escaped in the summary and the progress, kept in the JSON: %s', (_, events) => {
    const progress = new Progress();
    const lines = events.flatMap((event) => progress.line(event) ?? []);
    const { text, json } = renderCheck(events, { ...renderOptions, timeline: lines });
    for (const printed of [text, ...lines]) expect(printed).not.toMatch(RAW);
    // Each printed line is one line: none forged by the page.
    expect(text.split('\n').filter((line) => line.startsWith('verdict:'))).toHaveLength(1);
    expect(lines.join('\n')).toContain(SHOWN);
    expect(text).toContain(SHOWN);
    // The name sits inside longer strings, so the quotes around its JSON form are cut off before
    // the search.
    expect(JSON.stringify(json.pages[0])).toContain(JSON.stringify(HOSTILE).slice(1, -1));
  });
});

test("the command's progress stream escapes what a line carries of a folder: a file name in --history", () => {
  let written = '';
  // `done()` is called inside `write`, so `written` can be read without waiting.
  const stream = new ProgressStream(
    new Writable({ write: (chunk, _, done) => ((written += String(chunk)), done()) }),
    (text) => text,
  );
  stream.line('  history: passed over \x1b[2Jevil\rname: not an entry of this history');
  stream.waiting('waiting for \u202epage');
  expect(written).toBe(
    '  history: passed over \\x1b[2Jevil\\rname: not an entry of this history\nwaiting for \\u202epage\n',
  );
});
