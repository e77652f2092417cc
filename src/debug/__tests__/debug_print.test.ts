let log: jest.SpyInstance;
let debugPrint: (message: string) => void;
let pendingDebugLines: () => number;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.isolateModules(() => ({ debugPrint, pendingDebugLines } = require('../debug_print')));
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
    ['150,000 lines in one message', [numbered(150_000).join('\n')], numbered(150_000)],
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
