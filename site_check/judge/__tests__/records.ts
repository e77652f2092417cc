// Check records built by hand, for the judge's and the renderers' tests.
import type { CheckEvent, LookAnswer, PageLook } from '../../record/events';
import type { JudgeOptions } from '../rules';

export const PAGE = 'http://127.0.0.1:9/check/page';
export const options: JudgeOptions = { expectBanner: false, timeoutMs: 30_000, settleMs: 2_000 };

export const look = (page: Partial<PageLook> = {}): LookAnswer => {
  const full: PageLook = { url: PAGE, button: 'none', banner: 'none', unreachable: [], ...page };
  return { answer: full.button === 'showing' || full.banner === 'showing' ? 'seen' : 'not seen', ...full };
};
export const noAnswer = (askedMs: number): LookAnswer => ({
  answer: 'no answer',
  step: 'looking at the page',
  boundMs: 5_000,
  askedMs,
});
export const showing = look({ button: 'showing', banner: 'showing', bannerName: 'div#banner' });
export const gone = look({ button: 'hidden', banner: 'gone', bannerName: 'div#banner' });
export const stayed = look({ button: 'hidden', banner: 'showing', bannerName: 'div#banner' });

export const loaded: CheckEvent[] = [
  { type: 'load-request', url: PAGE },
  { type: 'page-started', t: 40, url: PAGE },
  { type: 'page-finished', t: 100, url: PAGE },
];
export const run = (
  n: number,
  t: number,
  found: boolean,
  after: LookAnswer,
  clickedShown = true,
): CheckEvent[] => [
  { type: 'run-sent', t, run: n },
  { type: 'run-done', t: t + 5, run: n },
  {
    type: 'banner-run',
    t: t + 160,
    run: n,
    sentMs: t,
    found,
    clickedShown: found ? clickedShown : undefined,
    look: after,
  },
];
export const settle = (...looks: LookAnswer[]): CheckEvent[] => [
  { type: 'settling', t: 1_300, ms: 2_000 },
  ...looks.map((answer, i): CheckEvent => ({
    type: 'settle-look',
    t: 1_310 + 500 * i,
    afterRun: 3,
    look: answer,
  })),
];
export const end = (url = PAGE, unreachableUrl?: string): CheckEvent[] => [
  { type: 'screenshot', t: 3_300, when: 'settled', path: '/out/after-settle.png', width: 1, height: 1 },
  {
    type: 'final-frame',
    t: 3_310,
    frame: { answer: 'seen', url, ...(unreachableUrl && { unreachableUrl }) },
  },
  { type: 'done', t: 3_320 },
];
// A banner at load, closed by run 1; runs 2 and 3 click the hidden button.
export const closedByRun1 = [
  ...loaded,
  { type: 'finish-look', t: 200, look: showing, heldMs: 100 } as CheckEvent,
  ...run(1, 200, true, gone),
  ...run(2, 600, true, gone, false),
  ...run(3, 1_100, true, gone, false),
];
export const noBanner = [
  ...loaded,
  ...run(1, 200, false, look()),
  ...run(2, 600, false, look()),
  ...run(3, 1_100, false, look()),
];

/** One page of several: loaded, three runs that found nothing, then its end. */
export type PageKind = 'ok' | 'late banner' | 'browser died';

export const pageRecord = (url: string, kind: PageKind): CheckEvent[] => {
  const nothing: LookAnswer = { answer: 'not seen', url, button: 'none', banner: 'none', unreachable: [] };
  const seen: LookAnswer = { answer: 'seen', url, button: 'showing', banner: 'showing', unreachable: [] };
  return [
    { type: 'load-request', url },
    { type: 'page-started', t: 40, url },
    { type: 'page-finished', t: 100, url },
    ...[1, 2, 3].map((n): CheckEvent => ({
      type: 'banner-run',
      t: 100 + 500 * n,
      run: n,
      sentMs: 500 * n,
      found: false,
      look: nothing,
    })),
    ...(kind === 'browser died'
      ? [{ type: 'failure', message: 'the browser ended during the check' } as CheckEvent]
      : [
          { type: 'settle-look', t: 1_800, afterRun: 3, look: kind === 'ok' ? nothing : seen } as CheckEvent,
          { type: 'done', t: 3_600 } as CheckEvent,
        ]),
  ];
};

export const sitePage = (i: number) => `http://127.0.0.1:9/p${i + 1}`;
export const siteRecord = (...kinds: PageKind[]) => kinds.flatMap((kind, i) => pageRecord(sitePage(i), kind));
