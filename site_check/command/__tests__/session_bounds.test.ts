// The command's own bounds on a session's run, reached on a fake clock: a stand-in run that goes
// quiet at one step of its talk with the command is stopped at that step's bound, and the check
// says why and exits 3.
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import readline from 'node:readline';

import { parseCheckArgs } from '../args';
import { ProgressStream } from '../progress';
import { runCheck } from '../run_check';
import type { Run } from '../spawn_run';
import type { Stops } from '../stops';
import { BOUNDS, type CheckEvent, type SessionAnswer } from '../../record/events';
import { renderCheck } from '../../render/check';
import { renderOptions } from '../../render/__tests__/options';
import { end, loaded, PAGE, run, settle, gone, look } from '../../judge/__tests__/records';

/** Where the stand-in run goes quiet: it says nothing after this step. */
type Step = 'never-asks' | 'never-ends-its-page' | 'never-asks-again' | 'never-ends-once-told';

/** A page checked from its load request to its end, with its banner found and dismissed. */
const pageRecord: CheckEvent[] = [
  ...loaded,
  ...run(1, 200, true, gone),
  ...settle(look({ button: 'hidden' })),
  ...end(),
];

/** A run as the command sees it: its record and asks on one stream, its answers on another. */
function standIn(quietAfter: Step): { run: Run; stoppedAt: () => number | undefined } {
  const child = Object.assign(new EventEmitter(), { exitCode: null as number | null, pid: 1 });
  const events = new PassThrough();
  const control = new PassThrough();
  let stoppedAt: number | undefined;
  const say = (line: object) => events.write(`${JSON.stringify(line)}\n`);
  const gone_ = () => {
    if (child.exitCode !== null) return;
    child.exitCode = 143;
    events.end();
    setImmediate(() => child.emit('close'));
  };
  readline.createInterface({ input: control }).on('line', (text) => {
    const answer = JSON.parse(text) as SessionAnswer | { type: 'overall-started' };
    if (answer.type === 'page') {
      say({ type: 'load-request', url: answer.address });
      if (quietAfter === 'never-ends-its-page') return;
      pageRecord.slice(1).forEach(say);
      say({ type: 'session-done', page: answer.address, links: [] });
      if (quietAfter !== 'never-asks-again') say({ type: 'session-next', on: answer.address });
    } else if (answer.type === 'end' && quietAfter !== 'never-ends-once-told') gone_();
  });
  if (quietAfter !== 'never-asks') setImmediate(() => say({ type: 'session-next' }));
  const stand: Run = {
    child: child as unknown as Run['child'],
    events,
    control,
    output: () => '',
    stop: () => {
      stoppedAt ??= Date.now();
      gone_();
    },
    clean: () => {},
  };
  return { run: stand, stoppedAt: () => stoppedAt };
}

/** Real turns of the event loop, with the fake clock still: the stand-in's lines reach the command. */
const talk = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

// The bounds as given, not as parsed: a fault in reading --startup or --timeout shows too.
const startupMs = 20_000;
const timeoutMs = 30_000;
const options = parseCheckArgs([PAGE, '--startup', '20s', '--timeout', '30s']);
const { closeMs, graceMs, shotMs } = BOUNDS;

/** Each step's bound, counted from the moment the run went quiet, and what the check says of it. */
const CASES: [Step, number, RegExp][] = [
  [
    'never-asks',
    startupMs + graceMs,
    /app session 1 did not ask for a page within [\d.]+ s of its start \(--startup/,
  ],
  [
    'never-ends-its-page',
    startupMs + closeMs + timeoutMs + shotMs + closeMs + graceMs,
    /app session 1 did not end \S+ within [\d.]+ s of being handed it/,
  ],
  ['never-asks-again', graceMs, /app session 1 did not ask for its next page within [\d.]+ s of ending \S+/],
  ['never-ends-once-told', closeMs + graceMs, /app session 1 did not end within [\d.]+ s of being told/],
];

describe("the command's bounds on a session, on a fake clock", () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: 1_000_000 }),
  );
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test.each(CASES)(
    'a run that goes quiet (%s) is stopped at its bound and fails the check',
    async (step, boundMs, said) => {
      const stand = standIn(step);
      const events: CheckEvent[] = [];
      const written: string[] = [];
      const progress = new ProgressStream(
        { write: (text: string) => written.push(text) } as unknown as NodeJS.WritableStream,
        (text) => text,
      );
      const stops = { onStop: () => () => {} } as unknown as Stops;
      const outcome = runCheck(
        { options, addresses: [PAGE], outDir: '/out' },
        { stops, progress, events, redact: (text) => text },
        () => stand.run,
      );
      // Let the stand-in say what it says before going quiet.
      const quietAt = Date.now();
      await talk();
      await jest.advanceTimersByTimeAsync(boundMs - 1);
      expect(stand.stoppedAt()).toBeUndefined();
      await jest.advanceTimersByTimeAsync(2);
      await talk();
      expect(stand.stoppedAt()).toBe(quietAt + boundMs);
      const { startupMs: startup, failure } = await outcome;
      const rendered = renderCheck(events, {
        ...renderOptions,
        startup: { ms: startup, boundMs: startupMs },
        commandFailure: failure,
      });
      expect(rendered.exitCode).toBe(3);
      expect(rendered.text).toMatch(said);
    },
  );
});
