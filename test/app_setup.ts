import { act } from '@testing-library/react-native';

// The screen never cancels its banner timers (it has no tear-down), so a test on the real clock
// ended with them still due: they fired in the next test, and held the worker past the file's end
// ("A worker process has failed to exit gracefully"). Each test runs on Jest's clock unless it
// asks for the real one, and the timers it left fire before its own clean-up.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

afterEach(() => {
  // A timer may start another; a test's own chain of them ends well before this bound.
  for (let round = 0; round < 10 && onJestClock() && jest.getTimerCount() > 0; round += 1) {
    act(() => jest.runOnlyPendingTimers());
  }
});

/** Whether the test's timers are Jest's: it may have swapped them for the real ones. */
const onJestClock = () => typeof (setTimeout as { clock?: unknown }).clock === 'object';
