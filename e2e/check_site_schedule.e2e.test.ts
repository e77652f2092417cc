// check:site sends nothing on its own clock: the app's runs reach the page when the app's timers
// fire, and the check's looks, screen probes and screenshots go beside them.
import { LATE_RUN_MS } from '../site_check/judge/rules/run_late';
import type { CheckEvent } from '../site_check/record/events';
import { CHECK_TIMEOUT_MS, checkInProcess, serveFixtureSite } from '../test/check_site_command';

serveFixtureSite();

type Of<T extends CheckEvent['type']> = Extract<CheckEvent, { type: T }>;
const of = <T extends CheckEvent['type']>(events: CheckEvent[], type: T) =>
  events.filter((event): event is Of<T> => event.type === type);

describe('npm run check:site: the app schedule, untouched', () => {
  test(
    'a page busy right after load gets its runs at finish + 0, 500 and 1,000 ms, and its late banner stays',
    async () => {
      const { events, page } = await checkInProcess('/gather/busy');
      const finish = of(events, 'page-finished')[0]!;
      const sent = of(events, 'run-sent');
      expect(sent.map(({ run, dueMs }) => [run, dueMs])).toEqual([
        [1, finish.t],
        [2, finish.t + 500],
        [3, finish.t + 1000],
      ]);
      // Each goes when the app's timer fires: never before it is due (the record counts whole ms),
      // in order. How late a busy machine made one is no fault of the check's but its own note,
      // given for exactly the runs the record has late.
      for (const { t, dueMs } of sent) expect(t).toBeGreaterThanOrEqual(dueMs! - 1);
      expect(sent.map(({ t }) => t)).toEqual(sent.map(({ t }) => t).sort((a, b) => a - b));
      const late = sent.filter(({ t, dueMs }) => t - dueMs! > LATE_RUN_MS).map(({ run }) => run);
      const noted = page.notes.flatMap((note) => (note.id === 'run-late' ? [note.run] : []));
      expect(noted).toEqual(late);
      expect(of(events, 'finish-look')[0]?.heldMs).toBe(0);
      expect({ exit: page.exitCode, problems: page.problems.map(({ id }) => id) }).toEqual({
        exit: 1,
        problems: ['banner-after-last-run'],
      });
    },
    CHECK_TIMEOUT_MS,
  );

  test(
    'the screen is probed at finish, after each run and once settled, and the banner cropped as first seen',
    async () => {
      const { events } = await checkInProcess('/check/after-run-1');
      const looks = of(events, 'screen-look');
      expect(looks.map(({ moment, run }) => [moment, run])).toEqual([
        ['finish', undefined],
        ['after-run', 1],
        ['after-run', 2],
        ['after-last-run', 3],
        ['settled', undefined],
      ]);
      expect(looks.map(({ look }) => look.answer)).toEqual(Array(5).fill('seen'));
      const crop = of(events, 'screenshot').find(({ when }) => when === 'banner-first-seen');
      expect(crop?.clip?.height).toBeGreaterThan(0);
      // Shown from run 1 to run 2: the look after run 1 saw it (the finish's, asked beside run 1,
      // may too), and the crop was taken once a look had seen it.
      // A button closed by removal is no longer among the app's buttons at all.
      const painting = looks.map(
        ({ look }) => look.answer === 'seen' && (look.facts.appButtons[0]?.share ?? 0) > 0,
      );
      expect(painting).toEqual([expect.any(Boolean), true, false, false, false]);
      expect(crop!.t).toBeGreaterThanOrEqual(looks[painting.indexOf(true)]!.t);
    },
    CHECK_TIMEOUT_MS,
  );
});
