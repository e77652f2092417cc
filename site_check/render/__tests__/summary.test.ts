// The one-page summary says each thing once, leaves out rows with nothing to say, and ends each
// problem with the step that would clear it; report.html shows the same step under its problem.
import { box, screen, screenRecord } from '../../judge/__tests__/screen_records';
import { look, pageRecord, PAGE } from '../../judge/__tests__/records';
import type { CheckEvent } from '../../record/events';
import { renderCheck } from '../check';
import { problemSteps } from './report_steps';
import { renderOptions } from './options';

/**
 * A record whose box is there after run 3 and still there when the page has settled; the same
 * `shown` screen stands in both places. `name` and `share` go to `box` as arguments, and the other
 * facts are laid over its defaults.
 */
const boxAfterLastRun = (
  facts: Parameters<typeof box>[2] & { name: string; share: number },
): CheckEvent[] => {
  const { name, share, ...over } = facts;
  // `over` is spread last, so a caller can still say that its box does not cover the centre.
  const shown = screen({ boxes: [box(name, share, { coversCentre: true, ...over })] });
  return screenRecord({
    runs: [{}, {}, { after: shown }],
    settled: shown,
    extra: [{ type: 'settle-look', t: 3_250, afterRun: 3, look: look() }],
  });
};

describe('the one-page summary', () => {
  // The expected strings are the printed lines after the verdict line, with their indent: two
  // spaces where a step starts, four where it wraps. The late banner's step counts from the page's
  // finish, while verdict lines count from the load request.
  test.each<[string, CheckEvent[], string[], { allow?: string[] }?]>([
    [
      'a renamed button: the class to give it back, or the box to allow',
      boxAfterLastRun({
        name: 'div#promo2.ad',
        share: 0.41,
        nearSelector: ['btn_AD_close'],
        closeControls: [{ name: 'button.btn_AD_close', cue: 'class', showing: true }],
      }),
      [
        '  to clear it: give the button the class btn_ADclose again (it has btn_AD_close',
        '    now), or, if the box is meant to stay, --allow-overlay div#promo2.ad',
      ],
    ],
    [
      "a consent box with an answer: allow it, as the site's own",
      boxAfterLastRun({
        name: 'div#consent',
        share: 1,
        closeControls: [{ name: 'button#accept', cue: 'text', showing: true }],
      }),
      [
        "  to clear it: if the box is the site's own (a consent box), --allow-overlay",
        '    div#consent; if it is an ad, give its close control (button#accept) the',
        '    class btn_ADclose, which the app clicks',
      ],
    ],
    [
      "a late banner: when it came, against the app's last run",
      pageRecord(PAGE, 'late banner'),
      [
        "  to clear it: the banner came at 1.7 s, after the app's last run at 1 s (times",
        "    from the page's finish): show it by 1 s, or let the page close it itself",
      ],
    ],
  ])('%s', (_, record, steps) => {
    const { text, json } = renderCheck(record, renderOptions);
    const lines = text.split('\n');
    // An exact match, so nothing else may follow the steps.
    expect(lines.slice(lines.indexOf(json.verdictLine) + 1)).toEqual(steps);
    // No row says it has nothing to say.
    expect(lines.filter((line) => /^ {2}\S.* (none|0)$/.test(line))).toEqual([]);
  });

  test("a box over the page stands under a line about the app's button, not about any banner", () => {
    const { text } = renderCheck(boxAfterLastRun({ name: 'div#promo2.ad', share: 0.41 }), renderOptions);
    // The labels fill a column of 17 characters: `after last run` is 14 and takes three spaces,
    // `boxes over page` is 15 and takes two. The share 0.41 is printed as 41 %.
    expect(text).toMatch(
      /^ {2}after last run {3}no \.btn_ADclose showing \(watched 2 s\)\n {2}boxes over page {2}div#promo2\.ad: 41 % of the screen \(fixed\)$/m,
    );
    expect(text).not.toMatch(/no banner showing/);
  });

  test('an OK page has no step and ends on its verdict line', () => {
    const { text, json } = renderCheck(pageRecord(PAGE, 'ok'), renderOptions);
    // A newline at the end of the text would make the last element an empty string and fail this.
    expect(text.split('\n').at(-1)).toBe(json.verdictLine);
  });
});

describe("report.html's verdict box", () => {
  // Used both as a box's name and as a class name near the app's selector, so the markup reaches
  // the step by two ways.
  const HOSTILE = '<img src=x onerror=alert(1)>';
  // The steps here are unwrapped, as the report does not break them into lines. In the last row
  // the box's name is in single quotes because it holds spaces and characters a shell would act
  // on; plain names such as `div#promo2.ad` stay bare.
  test.each<[string, CheckEvent[], string]>([
    [
      'a renamed button: the class to give it back, or the box to allow',
      boxAfterLastRun({ name: 'div#promo2.ad', share: 0.41, nearSelector: ['btn_AD_close'] }),
      'give the button the class btn_ADclose again (it has btn_AD_close now), or, if the box is meant to stay, --allow-overlay div#promo2.ad',
    ],
    [
      'a box with no control: allow it, or give it a close button',
      boxAfterLastRun({ name: 'div#consent', share: 1 }),
      "if the box is the site's own, --allow-overlay div#consent; if it is an ad, give it a close button of class btn_ADclose, which the app clicks",
    ],
    [
      "a late banner: when it came, against the app's last run",
      pageRecord(PAGE, 'late banner'),
      "the banner came at 1.7 s, after the app's last run at 1 s (times from the page's finish): show it by 1 s, or let the page close it itself",
    ],
    [
      "the page's own names in a step are shown as text",
      boxAfterLastRun({ name: `div#${HOSTILE}`, share: 0.41, nearSelector: [HOSTILE] }),
      `give the button the class btn_ADclose again (it has ${HOSTILE} now), or, if the box is meant to stay, --allow-overlay 'div#${HOSTILE}'`,
    ],
  ])('%s', (_, record, step) => {
    const { json, html } = renderCheck(record, renderOptions);
    const [problem] = json.pages[0]!.problems;
    // `problemSteps` reads a step only up to the next `<` and then turns entities back into
    // characters, so a name put in unescaped would break the match, while an escaped one comes
    // back as it was. The list of one also holds that the record gives a single problem.
    expect(problemSteps(html)).toEqual([{ id: problem!.id, step: `to clear it: ${step}` }]);
    // Once: the text summary further down stops at its verdict line, which the box above stands for.
    expect(html.match(/to clear it/g)).toHaveLength(1);
    // Looks through the whole report, not only the verdict box; the escaped form starts with
    // `&lt;` and does not match.
    expect(html).not.toContain('<img src=x');
  });

  test('a problem with no step known has none under it', () => {
    const { html } = renderCheck(pageRecord(PAGE, 'browser died'), renderOptions);
    // Any id will do, as the point is the null: the problem's item is found, but no step element
    // stands in it.
    expect(problemSteps(html)).toEqual([{ id: expect.any(String), step: null }]);
  });
});
