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
