// The app's debug lines as the debug print writes them, read through its sink: the one way
// tests and tools see them, so that none has to spy on the console.
import { setDebugSink } from '../src/debug/debug_print';

export interface DebugLines {
  /** Every line written since recording began, in order; only those starting with `prefix` if given. */
  lines(prefix?: string): string[];
  /** Puts the sink that was there before back. */
  stop(): void;
}

/** Records the lines the app's debug print writes from now until `stop`. */
export function recordDebugLines(): DebugLines {
  const written: string[] = [];
  const stop = setDebugSink((line) => written.push(line));
  return {
    lines: (prefix) =>
      prefix === undefined ? [...written] : written.filter((line) => line.startsWith(prefix)),
    stop,
  };
}
