type DebugPrint = typeof import('../debug_print');

let log: jest.SpyInstance;
let debugPrint: DebugPrint['debugPrint'];
let pendingDebugLines: DebugPrint['pendingDebugLines'];
let pendingDebugChars: DebugPrint['pendingDebugChars'];
let BOUND: number;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.isolateModules(() => {
    ({
      debugPrint,
      pendingDebugLines,
      pendingDebugChars,
      DEBUG_QUEUE_BOUND: BOUND,
    } = require('../debug_print') as DebugPrint);
  });
});
afterEach(() => jest.useRealTimers());

const written = () => log.mock.calls.map(([line]) => line as string);
/** What the log took, newlines included. */
const writtenChars = () => written().reduce((sum, line) => sum + line.length + 1, 0);

const PER_SECOND = 12300;
const PER_TICK = 246;
const numbered = (count: number) => Array.from({ length: count }, (_, i) => `line ${i}`);
const EMPTY_FLOOD = 'x' + '\n'.repeat(100_000);
const LONG_LINE = 'WebView error: ' + 'x'.repeat(5 * 1024 * 1024);

test('a flood is written whole and in order, at a bounded rate', () => {
  const lines = Array.from({ length: 1000 }, (_, i) => `WebView error: net::ERR_CONNECTION_REFUSED #${i}`);
  lines.forEach(debugPrint);
  const perSecond: number[] = [];
  while (pendingDebugLines() > 0) {
    const before = written().join('').length;
    jest.advanceTimersByTime(1000);
    perSecond.push(written().join('').length - before);
  }
  expect(written()).toEqual(lines);
  // About 12 KiB a second, never all at once.
  expect(perSecond.length).toBeGreaterThan(2);
  expect(Math.max(...perSecond)).toBeLessThanOrEqual(12 * 1024 + 100);
});

test('a line longer than the budget is written whole, never wrapped', () => {
  const long = 'WebView error: ' + 'x'.repeat(30000);
  debugPrint(long);
  debugPrint('next');
  expect(written()).toEqual([long]);
  jest.advanceTimersByTime(5000);
  expect(written()).toEqual([long, 'next']);
});

test('a few lines go out at once', () => {
  debugPrint('WebView error: a');
  debugPrint('WebView error: b');
  expect(written()).toEqual(['WebView error: a', 'WebView error: b']);
});

describe('every line comes out whole and in order', () => {
  const cases: [what: string, messages: string[], lines: string[]][] = [
    ['CRLF line ends', ['a\r\nb\r\n\r\nc\r\n'], ['a', 'b', '', 'c', '']],
    ['LF and CRLF mixed', ['a\nb\r\nc'], ['a', 'b', 'c']],
    ['a lone CR, which ends no line', ['a\rb'], ['a\rb']],
    ['an empty-line flood', [EMPTY_FLOOD], ['x', ...Array<string>(100_000).fill('')]],
  ];

  test.each(cases)('%s', (_what, messages, lines) => {
    for (const message of messages) expect(() => debugPrint(message)).not.toThrow();
    jest.runAllTimers();
    expect(written()).toEqual(lines);
    expect(pendingDebugLines()).toBe(0);
  });

  test('lines printed while an earlier flood drains follow it', () => {
    const first = numbered(12_000);
    const second = numbered(6000).map((line) => `again ${line}`);
    debugPrint(first.join('\n'));
    jest.advanceTimersByTime(5000);
    expect(pendingDebugLines()).toBeGreaterThan(0);
    second.forEach(debugPrint);
    jest.runAllTimers();
    expect(written()).toEqual([...first, ...second]);
  });
});

describe('the budget', () => {
  // Output never runs ahead of 12.3 chars/ms plus one slice; the last line may overshoot by its own length.
  const cases: [what: string, message: string, afterMs: number, atMost: number][] = [
    ['an empty-line flood, at once', EMPTY_FLOOD, 0, PER_TICK + 2],
    ['an empty-line flood, in its first second', EMPTY_FLOOD, 1000, PER_SECOND + PER_TICK + 2],
    ['150,000 lines, in their first second', numbered(150_000).join('\n'), 1000, PER_SECOND + PER_TICK + 12],
  ];

  test.each(cases)('%s', (_what, message, afterMs, atMost) => {
    debugPrint(message);
    jest.advanceTimersByTime(afterMs);
    expect(writtenChars()).toBeLessThanOrEqual(atMost);
  });

  test('a 5 MiB line holds later lines back for one second of budget, on one timer', () => {
    const timers = jest.spyOn(global, 'setTimeout');
    let timersBeforeNext = NaN;
    log.mockImplementation((line: string) => {
      if (line === 'next') timersBeforeNext = timers.mock.calls.length;
    });
    debugPrint(LONG_LINE);
    debugPrint('next');
    jest.advanceTimersByTime(1000);
    expect(written()).toEqual([LONG_LINE, 'next']);
    expect(timersBeforeNext).toBe(1);
  });

  test('an idle print leaves no timer behind once the budget is back', () => {
    debugPrint('WebView error: a');
    jest.advanceTimersByTime(1000);
    expect(jest.getTimerCount()).toBe(0);
    // The refilled budget lets the next line straight out.
    debugPrint('WebView error: b');
    expect(written()).toEqual(['WebView error: a', 'WebView error: b']);
  });
});

describe('a bounded queue', () => {
  // A spell of drops ends in one notice that counts them; everything else comes out whole, in order.
  const NOTICE = /^… ([\d,]+) debug lines? dropped$/;
  const errorLine = (i: number) =>
    `WebView error: net::ERR_CONNECTION_REFUSED #${String(i).padStart(7, '0')}`;
  const LINE_CHARS = errorLine(0).length + 1;

  interface Lines {
    count: number;
    line: (i: number) => string;
    /** All in one call, as one multi-line message; otherwise one call a line. */
    oneMessage?: boolean;
  }
  type Step = Lines | { waitMs: number };
  const lines = (count: number, line = errorLine, oneMessage = false): Lines => ({ count, line, oneMessage });
  const one = (text: string): Lines => ({ count: 1, line: () => text });
  const fits = () => Math.floor(BOUND / LINE_CHARS);

  /** Runs the steps, then drains; the most characters that ever waited, and every line fed. */
  function run(steps: Step[]): { peak: number; fed: Lines[] } {
    let peak = 0;
    const fed: Lines[] = [];
    for (const step of steps) {
      if ('waitMs' in step) {
        jest.advanceTimersByTime(step.waitMs);
        continue;
      }
      fed.push(step);
      if (step.oneMessage) {
        debugPrint(Array.from({ length: step.count }, (_, i) => step.line(i)).join('\n'));
        peak = Math.max(peak, pendingDebugChars());
      } else {
        for (let i = 0; i < step.count; i++) {
          debugPrint(step.line(i));
          peak = Math.max(peak, pendingDebugChars());
        }
      }
    }
    jest.runAllTimers();
    expect(pendingDebugLines()).toBe(0);
    expect(pendingDebugChars()).toBe(0);
    return { peak, fed };
  }

  /** Walks the output against what was fed: each line is the next one fed, or a notice that skips
   * as many as it says. Returns the notices' counts. */
  function accountFor(fed: Lines[], out: string[]): number[] {
    const starts = fed.map((_, i) => fed.slice(0, i).reduce((sum, { count }) => sum + count, 0));
    const total = fed.reduce((sum, { count }) => sum + count, 0);
    const fedLine = (k: number) => {
      const segment = starts.findLastIndex((start) => start <= k);
      return k < total ? fed[segment].line(k - starts[segment]) : undefined;
    };
    const notices: number[] = [];
    // What the output should be, given where its notices are; compared once, not line by line.
    const expected: (string | undefined)[] = [];
    let next = 0;
    for (const line of out) {
      const notice = NOTICE.exec(line);
      if (notice) {
        const count = Number(notice[1].replaceAll(',', ''));
        expected.push(`… ${count.toLocaleString('en-US')} debug line${count === 1 ? '' : 's'} dropped`);
        notices.push(count);
        next += count;
      } else {
        expected.push(fedLine(next));
        next += 1;
      }
    }
    expect(out).toEqual(expected);
    expect(next).toBe(total);
    return notices;
  }

  const cases: [
    what: string,
    steps: () => Step[],
    notices: number | 'several',
    last: string | RegExp | null,
  ][] = [
    ['1,000,000 error lines, one call each', () => [lines(1_000_000)], 1, null],
    ['150,000 lines in one message', () => [lines(150_000, (i) => `line ${i}`, true)], 1, null],
    ['a burst just under the bound', () => [lines(fits())], 0, null],
    ['a burst at the bound, in one message', () => [lines(fits(), errorLine, true)], 0, null],
    [
      'a flood, then a line once the queue has drained to half',
      () => [lines(2 * fits()), { waitMs: 15_000 }, one('after')],
      1,
      'after',
    ],
    [
      'a flood, then a line while the queue is still over half full',
      () => [lines(2 * fits()), { waitMs: 1000 }, one('during')],
      1,
      NOTICE,
    ],
    [
      'a flood that keeps coming for two minutes',
      () =>
        Array.from({ length: 120 }, (_, i) => [
          lines(500, (k) => errorLine(i * 500 + k)),
          { waitMs: 1000 },
        ]).flat(),
      'several',
      null,
    ],
  ];

  // A million lines take seconds on a busy machine; how long is not what this checks.
  test.each(cases)(
    '%s',
    (_what, steps, notices, last) => {
      const { peak, fed } = run(steps());
      const out = written();
      const counts = accountFor(fed, out);
      expect(peak).toBeLessThanOrEqual(BOUND);
      if (notices === 'several') {
        expect(counts.length).toBeGreaterThan(1);
        // Each spell of drops lasts while half the queue drains, not one line.
        expect(Math.min(...counts)).toBeGreaterThan(1000);
      } else {
        expect(counts).toHaveLength(notices);
      }
      // The queue filled up before anything was dropped.
      if (counts.length > 0) expect(peak).toBeGreaterThan(BOUND - LINE_CHARS);
      if (last !== null) expect(out.at(-1)).toMatch(last);
    },
    60_000,
  );

  test('a line that does not fit is dropped whole, and so is every line after it until there is room', () => {
    const spendsTheBudget = 'x'.repeat(PER_TICK - 1);
    debugPrint(spendsTheBudget);
    const filler = 'y'.repeat(BOUND - 11 - 1);
    debugPrint(filler);
    debugPrint('0123456789'); // fills the bound exactly, with the newlines
    expect(pendingDebugChars()).toBe(BOUND);
    debugPrint('too much');
    debugPrint('');
    expect(pendingDebugChars()).toBe(BOUND);
    jest.runAllTimers();
    expect(written()).toEqual([spendsTheBudget, filler, '0123456789', '… 2 debug lines dropped']);
  });

  test('a flood past the bound goes out at the same rate, notice included', () => {
    for (let i = 0; i < 3 * fits(); i++) debugPrint(errorLine(i));
    const perSecond: number[] = [];
    while (pendingDebugLines() > 0) {
      const before = writtenChars();
      jest.advanceTimersByTime(1000);
      perSecond.push(writtenChars() - before);
    }
    expect(written().filter((line) => NOTICE.test(line))).toHaveLength(1);
    expect(Math.max(...perSecond)).toBeLessThanOrEqual(PER_SECOND + PER_TICK);
  });
});
