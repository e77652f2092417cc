import { Heartbeat } from '../heartbeat';
import type { CheckEvent } from '../../record/events';

const SITE = 'http://127.0.0.1:8080/';
const X = `${SITE}x`;

/** An event at a time on the command's clock; `printed: false` for one the progress shows no line for. */
interface Step {
  at: number;
  event: CheckEvent;
  printed?: boolean;
}

const noAnswer = { answer: 'no answer', step: 'look', boundMs: 1, askedMs: 0 } as const;

const finished = (at: number): Step[] => [
  { at, event: { type: 'load-request', url: X } },
  { at: at + 100, event: { type: 'page-started', t: 100, url: X } },
  { at: at + 900, event: { type: 'page-finished', t: 900, url: X } },
];

type Case = [string, { several?: boolean; steps: Step[]; until: number }, [number, string][]];

/** The record as it arrives, and what was said when: the waiting words without their lead. */
const CASES: Case[] = [
  [
    'a slow start-up',
    { steps: [], until: 12_000 },
    [
      [5_000, 'start-up (Jest, Chromium and the screen) to ask for the page: 5 s of 90 s'],
      [10_000, 'start-up (Jest, Chromium and the screen) to ask for the page: 10 s of 90 s'],
    ],
  ],
  [
    'a page that never finishes, timed from its load request',
    { steps: finished(3_000).slice(0, 2), until: 14_000 },
    [
      [8_100, '/x to finish: 5 s of 30 s'],
      [13_100, '/x to finish: 10 s of 30 s'],
    ],
  ],
  [
    // The app's lines keep the record going but show nothing when the list is full.
    'events that print nothing are still quiet',
    {
      steps: [
        ...finished(0).slice(0, 2),
        ...[2_000, 4_000, 6_000].map((at) => ({
          at,
          event: { type: 'app-line', t: at, line: 'x' } as const,
          printed: false,
        })),
      ],
      until: 6_000,
    },
    [[5_100, '/x to finish: 5 s of 30 s']],
  ],
  [
    'a line every 4 s leaves nothing to say',
    {
      steps: [0, 4_000, 8_000, 12_000].map((at) => ({
        at,
        event: { type: 'page-started', t: at, url: X },
      })),
      until: 16_000,
    },
    [],
  ],
  [
    'a slow screenshot at finish',
    { steps: finished(0), until: 6_000 },
    [[5_900, 'the screenshot of /x at finish: 5 s of 5 s']],
  ],
  [
    'a long settle period, then the screenshot after it',
    {
      steps: [
        ...finished(0),
        {
          at: 1_000,
          event: { type: 'screenshot', t: 1_000, when: 'finish', path: 'a.png', width: 1, height: 1 },
        },
        {
          at: 2_000,
          event: { type: 'banner-run', t: 2_000, run: 3, sentMs: 1_900, found: false, look: noAnswer },
        },
        { at: 2_000, event: { type: 'settling', t: 2_000, ms: 12_000 } },
      ],
      until: 20_000,
    },
    [
      [7_000, 'the settle period on /x to end: 5 s of 12 s'],
      [12_000, 'the settle period on /x to end: 10 s of 12 s'],
      [17_000, 'the screenshot of /x after the settle period: 3 s of 5 s'],
    ],
  ],
  [
    'a page loading again after it finished',
    {
      steps: [...finished(0), { at: 1_000, event: { type: 'page-started', t: 1_000, url: `${X}?again` } }],
      until: 6_000,
    },
    [[6_000, '/x?again to finish: 6 s of 30 s']],
  ],
  [
    'the browser closing after the one page',
    { steps: [{ at: 0, event: { type: 'done', t: 0 } }], until: 5_000 },
    [[5_000, 'the run to end (the browser closing): 5 s of 15 s']],
  ],
  [
    'after one page of several, the next',
    { several: true, steps: [{ at: 0, event: { type: 'done', t: 0 } }], until: 5_000 },
    [[5_000, 'the next page, or the end of the run: 5 s of 15 s']],
  ],
  [
    'a page of another site, by its whole address, shortened',
    {
      steps: [{ at: 0, event: { type: 'load-request', url: `https://other.example/${'a'.repeat(5_000)}` } }],
      until: 5_000,
    },
    [[5_000, `https://other.example/${'a'.repeat(37)}… to finish: 5 s of 30 s`]],
  ],
];

describe('the waiting lines', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  test.each(CASES)('%s', (_, { several = false, steps, until }, expected) => {
    const said: [number, string][] = [];
    const heartbeat = new Heartbeat({ site: SITE, startupMs: 90_000, timeoutMs: 30_000, several }, (line) => {
      said.push([Date.now(), line.replace(/^ {2}still waiting for /, '')]);
      heartbeat.spoke();
    });
    for (const { at, event, printed = true } of steps) {
      jest.advanceTimersByTime(at - Date.now());
      heartbeat.event(event);
      if (printed) heartbeat.spoke();
    }
    jest.advanceTimersByTime(until - Date.now());
    heartbeat.stop();
    jest.advanceTimersByTime(60_000);
    expect(said).toEqual(expected);
  });

  test('a session waiting for the command to hand it a page says nothing, until its next page starts', () => {
    const said: number[] = [];
    const heartbeat = new Heartbeat(
      { site: SITE, startupMs: 90_000, timeoutMs: 30_000, several: true },
      () => {
        said.push(Date.now());
        heartbeat.spoke();
      },
    );
    heartbeat.idle();
    jest.advanceTimersByTime(20_000);
    heartbeat.spoke();
    jest.advanceTimersByTime(20_000);
    expect(said).toEqual([]);
    heartbeat.event({ type: 'load-request', url: X });
    heartbeat.spoke();
    jest.advanceTimersByTime(5_000);
    heartbeat.stop();
    expect(said).toEqual([45_000]);
  });
});
