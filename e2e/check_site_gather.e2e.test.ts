// check:site's record of pages whose timing or painting a careless gatherer would misreport: it
// records what happened, and the judge's rules word it.
import type { CheckEvent } from '../site_check/record/events';
import {
  CHECK_TIMEOUT_MS,
  checkInProcess,
  recordInProcess,
  serveFixtureSite,
  site,
} from '../test/check_site_command';

serveFixtureSite();

type Of<T extends CheckEvent['type']> = Extract<CheckEvent, { type: T }>;
const of = <T extends CheckEvent['type']>(events: CheckEvent[], type: T) =>
  events.filter((event): event is Of<T> => event.type === type);

describe('check:site: what the gatherer records', () => {
  test.each<[string, string, (events: CheckEvent[]) => void]>([
    [
      "an SVG close icon: each run's click throws, recorded before that run's banner-run",
      '/gather/svg-close',
      (events) => {
        const order = events.flatMap((event) =>
          event.type === 'click-failed' || event.type === 'banner-run' ? [`${event.type} ${event.run}`] : [],
        );
        // Each run's failure before its own banner-run; the runs' looks may end in any order.
        expect([...order].sort()).toEqual(
          [1, 2, 3].flatMap((run) => [`banner-run ${run}`, `click-failed ${run}`]).sort(),
        );
        for (const run of [1, 2, 3])
          expect(order.indexOf(`click-failed ${run}`)).toBeLessThan(order.indexOf(`banner-run ${run}`));
        for (const { message } of of(events, 'click-failed'))
          expect(message).toMatch(/click is not a function/);
      },
    ],
    [
      'a carousel setting location.hash every 400 ms: its later finishes are recorded, not waited for',
      '/gather/carousel',
      (events) => {
        const later = of(events, 'page-finished').slice(1);
        expect(later.length).toBeGreaterThan(0);
        expect(later.every(({ sameDocument }) => sameDocument === true)).toBe(true);
        expect(of(events, 'done')[0]?.timedOutIn).toBeUndefined();
        expect(of(events, 'screen-look').map(({ moment }) => moment)).toEqual(
          expect.arrayContaining(['finish', 'after-last-run', 'settled']),
        );
      },
    ],
    [
      'twenty blurred layers: every screenshot says how long it took, and no cheap look went unanswered',
      '/gather/blurred',
      (events) => {
        const shots = of(events, 'screenshot');
        expect(shots.map(({ when }) => when)).toEqual(expect.arrayContaining(['finish', 'settled']));
        for (const { ms } of shots) expect(ms).toEqual(expect.any(Number));
        expect(of(events, 'screen-look').map(({ look }) => look.answer)).not.toContain('no answer');
        expect(shots.find(({ when }) => when === 'settled')?.oneColour).toBe(false);
      },
    ],
    [
      'an empty page: its after-settle screenshot is one colour',
      '/gather/empty',
      (events) => {
        expect(of(events, 'screenshot').find(({ when }) => when === 'settled')?.oneColour).toBe(true);
      },
    ],
  ])(
    '%s',
    async (_, pagePath, expectRecord) => {
      const { events } = await checkInProcess(pagePath, { timeoutMs: 10_000 });
      expectRecord(events);
    },
    CHECK_TIMEOUT_MS,
  );
});

describe('check:site --follow onto a download', () => {
  test(
    'a followed link that answers a download is recorded on its page, and the crawl goes on',
    async () => {
      const { events } = await recordInProcess(['/gather/links'], { follow: 2 });
      const requests = of(events, 'load-request').map(({ url }) => new URL(url).pathname);
      expect(requests).toEqual(['/gather/links', '/gather/after-download']);
      const firstDone = events.findIndex(({ type }) => type === 'done');
      const link = events.findIndex(({ type }) => type === 'link-download');
      expect(link).toBeGreaterThan(firstDone);
      // In the record of the page that held the link: after its done, before the next page's head.
      expect(link).toBeLessThan(events.findIndex(({ type }, index) => index > 0 && type === 'session-page'));
      expect(of(events, 'link-download')).toEqual([
        expect.objectContaining({ url: expect.stringMatching(/\/gather\/report\.zip$/), attachment: true }),
      ]);
      expect(of(events, 'not-checked')).toEqual([]);
      // The crawl's line counts it among the links found, as a download.
      expect(of(events, 'crawl')).toEqual([expect.objectContaining({ downloads: 1, followed: 1 })]);
      // Named by its headers: the download itself was never asked for.
      expect(site.requestsFor('/gather/report.zip').map(({ method }) => method)).toEqual(['HEAD']);
      expect(of(events, 'done').map(({ timedOutIn }) => timedOutIn)).toEqual([undefined, undefined]);
    },
    CHECK_TIMEOUT_MS,
  );
});
