// One fold over a page's record into what happened there. Pure and wordless: the rules in
// ./rules judge these facts, and the renderers word them.
import type { RecoveryAnswer } from '../../src/webview/renderer_recovery';
import type { CheckEvent, LookAnswer, PageLook, RunningStep, ShotMoment } from '../record/events';
import type { ScreenMoment } from '../record/screen';
import { appButtonPaints, type BannerRun, bannerRunsOf, type ScreenSeen } from './runs';

type RecoveryAction = RecoveryAnswer['action'];
type Of<T extends CheckEvent['type']> = Extract<CheckEvent, { type: T }>;

export type { BannerRun, RunResult, ScreenSeen } from './runs';

/** A screenshot slower than this is named: the check's own time, never the page's. */
export const SLOW_SHOT_MS = 1_000;

/** How many of a list the outputs show; the totals beside them stay exact. */
export const LIST_LIMIT = 20;

export interface Listed<T> {
  total: number;
  first: T[];
}

/** What the check asked when the page gave no answer. */
export type Asked =
  | { what: 'finish-look' }
  | { what: 'run-look'; run: number }
  /** A step the run names itself, such as a banner run reaching the page. */
  | { what: 'run-step'; step: string }
  | { what: 'settle-look'; afterRun: number }
  | { what: 'screenshot'; when: ShotMoment }
  | { what: 'screen-look'; moment: ScreenMoment; run: number | null }
  | { what: 'final-frame' };

export interface Unanswered {
  atMs: number;
  asked: Asked;
  boundMs: number;
}

/** Why a screenshot is missing. */
export type ShotMissing =
  | { why: 'no-answer' }
  | { why: 'not-written'; message: string }
  | { why: 'stopped-answering' }
  | { why: 'not-taken' };

export interface PageFacts {
  /** The check reached the page: there is something to show besides why it could not run. */
  ran: boolean;
  finishedMs: number | null;
  bannerRuns: BannerRun[];
  /** The settle watch after the last run, when there was one. */
  settle: { watchedMs: number; looks: number; showing: boolean; firstSeenMs: number | null } | null;
  /** The last look that answered: what the user is left with. */
  lastLook: PageLook | null;
  /** A close button showing at the end, after the last run. */
  bannerAfterLastRun: { seenMs: number; afterRun: number; runSentMs: number; stillShowing: boolean } | null;
  /** The first moment the page gave no answer (a renderer death meanwhile excepted), and to what. */
  stoppedAnswering: Unanswered | null;
  /** Page loads started while it gave that no answer. */
  loadsMeanwhile: number;
  rendererDeaths: { atMs: number; action: RecoveryAction; address: string | null }[];
  appLines: Listed<{ atMs: number; line: string }>;
  failedResources: Listed<{
    atMs: number;
    url: string | null;
    kind: string;
    description: string;
    mainFrame: boolean;
  }>;
  httpErrors: Listed<{ atMs: number; status: number; url: string; kind: string; mainFrame: boolean }>;
  /** The first failure, and the first HTTP error, of the page itself. */
  pageFailure: { atMs: number; url: string | null; description: string } | null;
  pageHttpError: { atMs: number; status: number; url: string } | null;
  /** A navigation started by a click on the close button, and the run that sent the click. */
  clickNavigation: { atMs: number; url: string; run: number | null } | null;
  download: { atMs: number; url: string; filename: string } | null;
  /** Where the frame ended, when the page said. */
  finalFrame: { url: string; unreachableUrl: string | null } | null;
  selfNavigations: number;
  finalAddress: string | null;
  screenshots: { atFinish: string | null; afterSettle: string | null; bannerFirstSeen: string | null };
  shotsMissing: { atFinish: ShotMissing | null; afterSettle: ShotMissing | null };
  /** What the run said stopped the check itself. */
  checkFailures: string[];
  /** The screen probe's answers, in order. */
  screenLooks: ScreenSeen[];
  /** Screen probes that could not run (their document went): the check's own looks judge instead. */
  probeFailures: { atMs: number; moment: ScreenMoment; message: string }[];
  /** The page was a link followed from an earlier one, not an address the caller gave. */
  followed: boolean;
  /** Finishes after the first in the same document, and the runs the app sent that the check
   * recorded without looking after them. */
  laterFinishes: { finishes: number; runs: number };
  /** Followed links that answered a download or a type a phone's web view does not show. */
  linkDownloads: { atMs: number; url: string; contentType: string | null; attachment: boolean }[];
  /** Screenshots that took SLOW_SHOT_MS or more, or gave nothing within their bound. */
  slowShots: { when: ShotMoment; ms: number; answered: boolean }[];
  /** The after-settle screenshot is one colour; null when the record does not say. */
  settledOneColour: boolean | null;
  /** The last moment any look of the check answered: what came later was not seen. */
  watchedUntilMs: number | null;
  /** The record's end; null when the record has none. */
  done: { atMs: number; timedOutIn: RunningStep | null; overall: boolean } | null;
}

const list = <T>(items: T[]): Listed<T> => ({ total: items.length, first: items.slice(0, LIST_LIMIT) });

interface Looked {
  t: number;
  look: LookAnswer;
  asked: Asked;
}

// Every look in order, with its moment.
const looksOf = (events: readonly CheckEvent[]): Looked[] =>
  events.flatMap((event): Looked[] => {
    if (event.type === 'finish-look')
      return [{ t: event.t, look: event.look, asked: { what: 'finish-look' } }];
    if (event.type === 'banner-run')
      return [{ t: event.t, look: event.look, asked: { what: 'run-look', run: event.run } }];
    if (event.type === 'settle-look')
      return [{ t: event.t, look: event.look, asked: { what: 'settle-look', afterRun: event.afterRun } }];
    return [];
  });

/** The first thing the page did not answer: a look, a run, a screen probe, the last question. */
function firstUnanswered(events: readonly CheckEvent[], looks: Looked[]): Unanswered | null {
  const of = <T extends CheckEvent['type']>(type: T) =>
    events.filter((event): event is Of<T> => event.type === type);
  const deaths = of('renderer-gone');
  const finalFrame = of('final-frame').at(-1);
  const unanswered: Unanswered[] = [
    ...looks.flatMap(({ look, asked }): Unanswered[] =>
      look.answer === 'no answer'
        ? [
            {
              atMs: look.askedMs,
              asked: look.step.startsWith('banner run') ? { what: 'run-step', step: look.step } : asked,
              boundMs: look.boundMs,
            },
          ]
        : [],
    ),
    // A screenshot is the check's own time, not the page's: only cheap looks tell a frozen page.
    ...of('screen-look').flatMap(({ look, askedMs, moment, run }): Unanswered[] =>
      look.answer === 'no answer'
        ? [{ atMs: askedMs, asked: { what: 'screen-look', moment, run: run ?? null }, boundMs: look.boundMs }]
        : [],
    ),
    ...(finalFrame?.frame.answer === 'no answer'
      ? [{ atMs: finalFrame.t, asked: { what: 'final-frame' } as const, boundMs: finalFrame.frame.boundMs }]
      : []),
  ];
  return (
    unanswered
      // A renderer death meanwhile is why: the death is reported as such.
      .filter(
        ({ atMs, boundMs }) => !deaths.some(({ t }) => t >= atMs - 1_000 && t <= atMs + boundMs + 1_000),
      )
      .sort((a, b) => a.atMs - b.atMs)[0] ?? null
  );
}

/** The settle looks' account: the banner at the end, and when it was first seen in its last showing. */
function afterLastRun(
  settleLooks: Of<'settle-look'>[],
  lastLook: PageLook | null,
  lastRun: BannerRun | undefined,
  settled: ScreenSeen | undefined,
): Pick<PageFacts, 'bannerAfterLastRun'> & { firstSeen: Of<'settle-look'> | undefined } {
  // The trailing settle looks that saw the banner: a banner seen, gone and seen again counts from
  // its second showing.
  let firstSeen: Of<'settle-look'> | undefined;
  for (const event of settleLooks) {
    if (event.look.answer === 'seen') firstSeen ??= event;
    else if (event.look.answer === 'not seen') firstSeen = undefined;
  }
  // The screen says what shows at the end where it was probed; a click that threw is its own problem.
  const showing = settled !== undefined ? appButtonPaints(settled.facts) : lastLook?.button === 'showing';
  const watched = settleLooks.length > 0 || settled !== undefined;
  if (!showing || !watched || !lastRun || lastRun.result === 'click-failed')
    return { bannerAfterLastRun: null, firstSeen };
  const seenMs = firstSeen?.t ?? settleLooks.at(-1)?.t ?? settled!.atMs;
  return {
    bannerAfterLastRun: {
      seenMs,
      afterRun: lastRun.run,
      runSentMs: lastRun.sentMs,
      stillShowing: lastRun.result === 'still-showing',
    },
    firstSeen,
  };
}

function clickNavigationOf(events: readonly CheckEvent[]): PageFacts['clickNavigation'] {
  // A click that took the page elsewhere: the page says so while it handles the click.
  const away = events.findIndex((event) => event.type === 'click-navigation');
  if (away < 0) return null;
  const navigation = events[away] as Of<'click-navigation'>;
  const sent = events.slice(0, away).findLast((event): event is Of<'run-sent'> => event.type === 'run-sent');
  return { atMs: navigation.t, url: navigation.url, run: sent?.run ?? null };
}

/** The long lists, bounded: what the app wrote, failed resources, HTTP errors. */
function listsOf(
  events: readonly CheckEvent[],
): Pick<PageFacts, 'appLines' | 'failedResources' | 'httpErrors'> {
  const of = <T extends CheckEvent['type']>(type: T) =>
    events.filter((event): event is Of<T> => event.type === type);
  return {
    appLines: list(of('app-line').map(({ t, line }) => ({ atMs: t, line }))),
    failedResources: list(
      of('resource-error').map(({ t, url, kind, description, mainFrame }) => ({
        atMs: t,
        url: url ?? null,
        kind,
        description,
        mainFrame,
      })),
    ),
    httpErrors: list(
      of('http-error').map(({ t, status, url, kind, mainFrame }) => ({
        atMs: t,
        status,
        url,
        kind,
        mainFrame,
      })),
    ),
  };
}

/** The screenshots taken, and why any is missing. */
function shotsOf(
  events: readonly CheckEvent[],
  stoppedAnswering: Unanswered | null,
): Pick<PageFacts, 'screenshots' | 'shotsMissing'> {
  const shots = events.filter((event): event is Of<'screenshot'> => event.type === 'screenshot');
  const shotFailures = events.filter(
    (event): event is Of<'screenshot-failed'> => event.type === 'screenshot-failed',
  );
  const shot = (when: ShotMoment) => shots.find((event) => event.when === when)?.path ?? null;
  const missing = (when: 'finish' | 'settled'): ShotMissing | null => {
    if (shot(when) !== null) return null;
    const failedShot = shotFailures.find((event) => event.when === when);
    if (failedShot !== undefined)
      return failedShot.noAnswer ? { why: 'no-answer' } : { why: 'not-written', message: failedShot.message };
    return { why: stoppedAnswering !== null ? 'stopped-answering' : 'not-taken' };
  };
  return {
    screenshots: {
      atFinish: shot('finish'),
      afterSettle: shot('settled'),
      bannerFirstSeen: shot('banner-first-seen'),
    },
    shotsMissing: { atFinish: missing('finish'), afterSettle: missing('settled') },
  };
}

/** The screen probe's answers, later finishes, download links and the screenshots' own times. */
function laterAndScreen(
  events: readonly CheckEvent[],
): Pick<
  PageFacts,
  | 'screenLooks'
  | 'probeFailures'
  | 'followed'
  | 'laterFinishes'
  | 'linkDownloads'
  | 'slowShots'
  | 'settledOneColour'
> {
  const of = <T extends CheckEvent['type']>(type: T) =>
    events.filter((event): event is Of<T> => event.type === type);
  const screenLooks = of('screen-look').flatMap(({ moment, run, askedMs, t, look }): ScreenSeen[] =>
    look.answer === 'seen' ? [{ moment, run: run ?? null, askedMs, atMs: t, facts: look.facts }] : [],
  );
  // Runs after the first finish's come from later finishes: recorded, never waited for.
  const firstRuns = new Set(of('banner-run').map(({ run }) => run));
  const laterFinishes = of('page-finished')
    .slice(1)
    .filter(({ sameDocument }) => sameDocument === true);
  const slowShots = [
    ...of('screenshot').flatMap(({ when, ms }) =>
      ms !== undefined && ms >= SLOW_SHOT_MS ? [{ when, ms, answered: true }] : [],
    ),
    ...of('screenshot-failed').flatMap(({ when, noAnswer, t, askedMs, ms }) =>
      noAnswer ? [{ when, ms: ms ?? t - askedMs, answered: false }] : [],
    ),
  ];
  return {
    screenLooks,
    probeFailures: of('screen-look').flatMap(({ t, moment, look }) =>
      look.answer === 'failed' ? [{ atMs: t, moment, message: look.message }] : [],
    ),
    followed: of('load-request').some(({ followed }) => followed === true),
    laterFinishes: {
      finishes: laterFinishes.length,
      runs: of('run-sent').filter(({ run }) => !firstRuns.has(run)).length,
    },
    linkDownloads: of('link-download').map(({ t, url, contentType, attachment }) => ({
      atMs: t,
      url,
      contentType,
      attachment,
    })),
    slowShots,
    settledOneColour: of('screenshot').find(({ when }) => when === 'settled')?.oneColour ?? null,
  };
}

/** When the check's last look that answered was taken. */
function watchedUntil(events: readonly CheckEvent[]): number | null {
  const answered = events.flatMap((event) =>
    (event.type === 'settle-look' && event.look.answer !== 'no answer') ||
    (event.type === 'screen-look' && event.look.answer === 'seen')
      ? [event.t]
      : [],
  );
  return answered.length === 0 ? null : Math.max(...answered);
}

export function pageFacts(events: readonly CheckEvent[], options: { settleMs: number }): PageFacts {
  const of = <T extends CheckEvent['type']>(type: T) =>
    events.filter((event): event is Of<T> => event.type === type);
  const finished = of('page-finished');
  const extra = laterAndScreen(events);
  const bannerRuns = bannerRunsOf(events, extra.screenLooks);
  const failed = of('resource-error');
  const httpErrors = of('http-error');
  const settleLooks = of('settle-look');
  const done = of('done')[0];
  const finalFrame = of('final-frame').at(-1);

  const looks = looksOf(events);
  const last = looks.filter(({ look }) => look.answer !== 'no answer').at(-1)?.look;
  const lastLook = last === undefined || last.answer === 'no answer' ? null : last;
  const stoppedAnswering = firstUnanswered(events, looks);
  // Pages started while the page gave no answer: it was busy loading, not frozen.
  const loadsMeanwhile =
    stoppedAnswering === null
      ? 0
      : of('page-started').filter(
          ({ t }) => t >= stoppedAnswering.atMs && t <= stoppedAnswering.atMs + stoppedAnswering.boundMs,
        ).length;
  const settledLook = extra.screenLooks.findLast(({ moment }) => moment === 'settled');
  const { bannerAfterLastRun, firstSeen } = afterLastRun(
    settleLooks,
    lastLook,
    bannerRuns.at(-1),
    settledLook,
  );

  const pageFailure = failed.find(({ mainFrame }) => mainFrame);
  const pageHttpError = httpErrors.find(({ mainFrame }) => mainFrame);
  const download = of('download')[0];
  const seenFrame = finalFrame?.frame.answer === 'seen' ? finalFrame.frame : undefined;
  const lastSettle = settleLooks.at(-1);
  return {
    ran: of('load-request').length > 0,
    finishedMs: finished[0]?.t ?? null,
    bannerRuns,
    settle:
      lastSettle === undefined
        ? null
        : {
            watchedMs: options.settleMs,
            looks: settleLooks.length,
            showing: lastSettle.look.answer === 'seen',
            firstSeenMs: firstSeen?.t ?? null,
          },
    lastLook,
    bannerAfterLastRun,
    stoppedAnswering,
    loadsMeanwhile,
    rendererDeaths: of('renderer-gone').map(({ t, action, address }) => ({
      atMs: t,
      action,
      address: address ?? null,
    })),
    ...listsOf(events),
    pageFailure:
      pageFailure === undefined
        ? null
        : { atMs: pageFailure.t, url: pageFailure.url ?? null, description: pageFailure.description },
    pageHttpError:
      pageHttpError === undefined
        ? null
        : { atMs: pageHttpError.t, status: pageHttpError.status, url: pageHttpError.url },
    clickNavigation: clickNavigationOf(events),
    download:
      download === undefined ? null : { atMs: download.t, url: download.url, filename: download.filename },
    finalFrame:
      seenFrame === undefined
        ? null
        : { url: seenFrame.url, unreachableUrl: seenFrame.unreachableUrl ?? null },
    selfNavigations: of('navigation').length,
    finalAddress:
      seenFrame !== undefined ? (seenFrame.unreachableUrl ?? seenFrame.url) : (finished.at(-1)?.url ?? null),
    ...shotsOf(events, stoppedAnswering),
    checkFailures: of('failure').map(({ message }) => message),
    ...extra,
    watchedUntilMs: watchedUntil(events),
    done:
      done === undefined
        ? null
        : { atMs: done.t, timedOutIn: done.timedOutIn ?? null, overall: done.overall === true },
  };
}
