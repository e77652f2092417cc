import { Stops } from '../stops';

describe('a stop', () => {
  // Jest's process object is a copy that no real signal reaches; the end-to-end signal tests send real ones.
  test.each<[NodeJS.Signals, number]>([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ])('by %s stops the run once, and the command exits %i', (signal, status) => {
    const stops = new Stops([]);
    try {
      const reasons: string[] = [];
      stops.onStop((reason) => reasons.push(reason));
      expect(stops.status(1)).toBe(1);
      process.emit(signal, signal);
      // A Ctrl-C reaches npm too, which passes it on: the second one changes nothing.
      process.emit('SIGINT', 'SIGINT');
      expect(reasons).toEqual([`stopped by ${signal}`]);
      expect(stops.status(3)).toBe(status);
    } finally {
      stops.end();
    }
    expect(['SIGINT', 'SIGTERM', 'SIGHUP'].map((name) => process.listenerCount(name))).toEqual([0, 0, 0]);
  });

  test('that came before the run started is told to it at once', () => {
    const stops = new Stops([]);
    try {
      process.emit('SIGTERM', 'SIGTERM');
      const reasons: string[] = [];
      stops.onStop((reason) => reasons.push(reason));
      expect(reasons).toEqual(['stopped by SIGTERM']);
    } finally {
      stops.end();
    }
  });
});
