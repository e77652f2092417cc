// The judge's rules on records kept by real checks (`recorded/`, each the events.ndjson of
// `npm run check:site` on a fixture page, on Chromium): the facts a rule reads as a real run
// records them, beside the hand-built records of the other tests.
import path from 'node:path';

import { readRecord } from '../../command/kept_record';
import type { CheckEvent } from '../../record/events';
import { recordFaults } from '../../../test/record_invariants';
import { judgeSite } from '../site';
import type { ProblemId } from '../rules';

const recorded = (name: string) =>
  readRecord(path.join(__dirname, 'recorded'), path.join(__dirname, 'recorded', name));

function judged(name: string) {
  const { head, events } = recorded(name);
  const site = judgeSite(events, {
    first: head.address,
    several: head.several,
    expectBanner: head.expectBanner,
    timeoutMs: head.timeoutMs,
    settleMs: head.settleMs,
    allowOverlay: head.allowOverlay ?? [],
  });
  return { events, page: site.pages[0]! };
}

const sentAt = (events: readonly CheckEvent[], run: number) =>
  events.find(
    (event): event is Extract<CheckEvent, { type: 'run-sent' }> =>
      event.type === 'run-sent' && event.run === run,
  )?.t;

interface Row {
  exit: 0 | 1;
  ids: ProblemId[];
  /** The run the first problem (or the OK) names. */
  run: number;
}

describe('the rules on records kept by real checks', () => {
  test.each<[string, Row]>([
    ['after-run-1.ndjson: a banner shown until run 2 clicked it', { exit: 0, ids: [], run: 2 }],
    [
      'after-last-run.ndjson: a banner that came after run 3',
      { exit: 1, ids: ['banner-after-last-run'], run: 3 },
    ],
    ['orphan.ndjson: run 1 hid the button, its banner stayed', { exit: 1, ids: ['orphaned-banner'], run: 1 }],
  ])('%s', (title, row) => {
    const { events, page } = judged(title.split(':')[0]!);
    expect(recordFaults(events)).toEqual([]);
    expect({ exit: page.exitCode, ids: page.problems.map(({ id }) => id) }).toEqual({
      exit: row.exit,
      ids: row.ids,
    });
    const [first] = page.problems;
    if (first === undefined) {
      expect(page.okAs).toEqual({ how: 'closed', run: row.run, watchedMs: expect.any(Number) });
      return;
    }
    // The problem names the run, and the moment the app sent it, as the record has them.
    expect(first).toMatchObject({ run: row.run, sentMs: sentAt(events, row.run) });
    expect(page.facts.bannerRuns.map(({ run, sentMs }) => [run, sentMs])).toEqual(
      [1, 2, 3].map((run) => [run, sentAt(events, run)]),
    );
  });
});
