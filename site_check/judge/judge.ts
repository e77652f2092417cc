// The one place a check's record becomes a verdict. Pure: the same record always gives the
// same result, so every verdict can be tested on records built by hand. Text, JSON and
// report.html all render from what this returns.
import { BANNER_CLOSE_SELECTOR as BUTTON } from '../../src/page/banner_script';
import type { RecoveryAnswer } from '../../src/webview/renderer_recovery';
import type { CheckEvent, LookAnswer, RunningStep } from '../record/events';

type RecoveryAction = RecoveryAnswer['action'];

export type Verdict = 'ok' | 'problem' | 'could-not-run';

export type RunResult =
  'not found' | 'clicked, banner gone' | 'clicked, still showing' | 'clicked, banner stayed' | 'no answer';

export interface BannerRun {
  run: number;
  sentMs: number;
  seenMs: number;
  result: RunResult;
  /** The run clicked a button the page had already hidden. */
  alreadyHidden: boolean;
}

/** How many of a list the outputs show; the totals beside them stay exact. */
export const LIST_LIMIT = 20;

export interface Listed<T> {
  total: number;
  first: T[];
}

export interface Judged {
  verdict: Verdict;
  exitCode: 0 | 1 | 3;
  problems: string[];
  /** The verdict as one line: `verdict: OK: …`, `verdict: PROBLEM: …` or `verdict: CHECK FAILED: …`. */
  verdictLine: string;
  /** The check reached the page: there is something to show besides why it could not run. */
  ran: boolean;
  finishedMs: number | null;
  bannerRuns: BannerRun[];
  /** The settle watch after the last run, when there was one. */
  settle: { watchedMs: number; looks: number; showing: boolean; firstSeenMs: number | null } | null;
  bannerAfterLastRun: { seenMs: number; afterRun: number; runSentMs: number; stillShowing: boolean } | null;
  /** The first moment the page gave no answer, and to what. */
  stoppedAnswering: { atMs: number; step: string; boundMs: number } | null;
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
  selfNavigations: number;
  finalAddress: string | null;
  screenshots: { atFinish: string | null; afterSettle: string | null };
  /** Why a screenshot is missing, when one is. */
  screenshotNotes: { atFinish: string | null; afterSettle: string | null };
}

export interface JudgeOptions {
  /** The page as the outputs name it (no user name or password). */
  address: string;
  expectBanner: boolean;
  timeoutMs: number;
  settleMs: number;
  /** Why the command itself could not run the check, if it could not. */
  commandFailure?: string;
}

/** What the check was waiting for, in words. */
export function runningStepText(running: RunningStep): string {
  switch (running.step) {
    case 'first-finish':
      return 'waiting for the page to finish loading';
    case 'next-finish':
      return `waiting for page load ${running.finish} to finish (the page keeps navigating)`;
    case 'run-reaching':
      return `waiting for banner run ${running.run} to reach the page`;
    case 'look-after-run':
      return `looking at the page after banner run ${running.run}`;
    case 'settle':
      return 'the settle period after the last banner run';
  }
}

/** One number format throughout: thousands separated, whole milliseconds. */
export const ms = (t: number) => `${Math.round(t).toLocaleString('en-US')} ms`;
export const seconds = (t: number) => `${(t / 1000).toLocaleString('en-US')} s`;

type Of<T extends CheckEvent['type']> = Extract<CheckEvent, { type: T }>;

const list = <T>(items: T[]): Listed<T> => ({ total: items.length, first: items.slice(0, LIST_LIMIT) });

export const runResult = (found: boolean, look: LookAnswer): RunResult =>
  look.answer === 'no answer'
    ? 'no answer'
    : !found
      ? 'not found'
      : look.button === 'showing'
        ? 'clicked, still showing'
        : look.banner === 'showing'
          ? 'clicked, banner stayed'
          : 'clicked, banner gone';

// Where a browser shows no site: a blank document, a data: page, its own error page.
const offTheWeb = (url: string) => /^(about:blank|data:|chrome-error:|about:srcdoc)/i.test(url);

const pathOf = (url: string) => {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
      ? `${parsed.pathname}${parsed.search}${parsed.hash}`
      : url;
  } catch {
    return url;
  }
};

export function judge(events: readonly CheckEvent[], options: JudgeOptions): Judged {
  const of = <T extends CheckEvent['type']>(type: T) =>
    events.filter((event): event is Of<T> => event.type === type);
  const page = options.address;
  const finished = of('page-finished');
  const runs = of('banner-run');
  const bannerRuns: BannerRun[] = runs.map(({ run, sentMs, t, found, clickedShown, look }) => ({
    run,
    sentMs,
    seenMs: t,
    result: runResult(found, look),
    alreadyHidden: found && look.answer !== 'no answer' && clickedShown === false,
  }));
  const deaths = of('renderer-gone');
  const failed = of('resource-error');
  const httpErrors = of('http-error');
  const settleLooks = of('settle-look');
  const done = of('done')[0];
  const finalFrame = of('final-frame').at(-1);
  const shots = of('screenshot');
  const shotFailures = of('screenshot-failed');

  // Every look in order, with its moment: the page's last answer is what the user is left with.
  const looks: { t: number; look: LookAnswer; during: string }[] = [];
  for (const event of events) {
    if (event.type === 'finish-look')
      looks.push({ t: event.t, look: event.look, during: 'the look at finish' });
    if (event.type === 'banner-run')
      looks.push({ t: event.t, look: event.look, during: `the look after banner run ${event.run}` });
    if (event.type === 'settle-look')
      looks.push({
        t: event.t,
        look: event.look,
        during: `the settle watch after banner run ${event.afterRun}`,
      });
  }
  const answered = looks.filter(({ look }) => look.answer !== 'no answer');
  const last = answered.at(-1)?.look;
  const lastLook = last?.answer === 'no answer' ? undefined : last;

  const cannot = [
    ...(options.commandFailure === undefined ? [] : [options.commandFailure]),
    ...of('failure').map(({ message }) => message),
  ];
  if (cannot.length === 0 && done === undefined) cannot.push('the check stopped before it was done');
  // The whole check's own bound, not the page's doing.
  if (cannot.length === 0 && done?.overall === true && done.timedOutIn !== undefined) {
    cannot.push(`the whole check ran out of its --overall limit while ${runningStepText(done.timedOutIn)}`);
  }
  const problems: string[] = cannot.map((reason) => `the check could not run: ${reason}`);
  const ran = of('load-request').length > 0;

  // The first thing the page did not answer: a look, a run, a screenshot, the last question.
  const unanswered = [
    ...looks
      .filter(({ look }) => look.answer === 'no answer')
      .map(({ t, look, during }) =>
        look.answer === 'no answer'
          ? {
              atMs: look.askedMs,
              step: look.step.startsWith('banner run') ? look.step : during,
              boundMs: look.boundMs,
            }
          : { atMs: t, step: during, boundMs: 0 },
      ),
    ...shotFailures
      .filter(({ noAnswer }) => noAnswer)
      .map(({ t, askedMs, when }) => ({
        atMs: askedMs,
        step: `the ${when === 'finish' ? 'at-finish' : 'after-settle'} screenshot`,
        boundMs: t - askedMs,
      })),
    ...(finalFrame?.frame.answer === 'no answer'
      ? [{ atMs: finalFrame.t, step: 'asking where the page is', boundMs: finalFrame.frame.boundMs }]
      : []),
  ]
    // A renderer death meanwhile is why: the death is reported as such.
    .filter(({ atMs, boundMs }) => !deaths.some(({ t }) => t >= atMs - 1_000 && t <= atMs + boundMs + 1_000))
    .sort((a, b) => a.atMs - b.atMs);
  const stoppedAnswering = unanswered[0] ?? null;
  // Pages started while the page gave no answer: it was busy loading, not frozen.
  const loadsMeanwhile =
    stoppedAnswering === null
      ? 0
      : of('page-started').filter(
          ({ t }) => t >= stoppedAnswering.atMs && t <= stoppedAnswering.atMs + stoppedAnswering.boundMs,
        ).length;

  const timeout = `${seconds(options.timeoutMs)} (--timeout)`;
  if (cannot.length === 0) {
    if (finished.length === 0) {
      problems.push(
        done?.timedOutIn !== undefined
          ? `${page} did not finish loading within ${timeout} of the load request`
          : `${page} never finished loading`,
      );
    } else if (done?.timedOutIn !== undefined && stoppedAnswering === null) {
      problems.push(`the check ran out of its ${timeout} while ${runningStepText(done.timedOutIn)}`);
    }
    if (stoppedAnswering !== null) {
      const bound = stoppedAnswering.boundMs > 0 ? ` within ${seconds(stoppedAnswering.boundMs)}` : '';
      problems.push(
        loadsMeanwhile > 0
          ? `${page} gave no answer from ${ms(stoppedAnswering.atMs)}: ${stoppedAnswering.step} got none${bound} while the page loaded ${loadsMeanwhile} more time${loadsMeanwhile === 1 ? '' : 's'} (it keeps navigating)`
          : `${page} stopped answering at ${ms(stoppedAnswering.atMs)}: ${stoppedAnswering.step} got no answer${bound} (its script never yields); on the phone the page is frozen`,
      );
    }
  }

  const pageFailure = failed.find(({ mainFrame }) => mainFrame);
  if (pageFailure !== undefined) {
    problems.push(
      `${page} itself failed at ${ms(pageFailure.t)}: WebView error: ${pageFailure.description} (${pageFailure.url ?? 'no address'})`,
    );
  }
  const pageError = httpErrors.find(({ mainFrame }) => mainFrame);
  if (pageError !== undefined) {
    problems.push(
      `${page} answered HTTP ${pageError.status} at ${ms(pageError.t)} (${pageError.url}): a user sees the server's error page`,
    );
  }
  if (deaths.length > 0) {
    problems.push(
      `the page's renderer died ${deaths.length} time${deaths.length === 1 ? '' : 's'} (at ${deaths.map(({ t }) => ms(t)).join(', ')})`,
    );
  }
  if (deaths.some(({ action }) => action === 'give-up')) {
    problems.push('the app gave up on the renderer and left the view empty: a user sees a blank screen');
  }

  // A click that took the page elsewhere: the page says so while it handles the click.
  const away = events.findIndex((event) => event.type === 'click-navigation');
  if (away >= 0) {
    const navigation = events[away] as Of<'click-navigation'>;
    const sent = events
      .slice(0, away)
      .findLast((event): event is Of<'run-sent'> => event.type === 'run-sent');
    problems.push(
      `run ${sent?.run ?? '?'}'s click on ${BUTTON} took the page to ${pathOf(navigation.url)} at ${ms(navigation.t)}; on the phone this happens after every page load`,
    );
  }

  // The banner at the end: the last look that answered.
  const lastRun = bannerRuns.at(-1);
  let bannerAfterLastRun: Judged['bannerAfterLastRun'] = null;
  const stayed = bannerRuns.find(({ result }) => result === 'clicked, banner stayed');
  if (lastLook !== undefined && lastLook.button !== 'showing' && lastLook.banner === 'showing' && stayed) {
    problems.push(
      `run ${stayed.run} (sent at ${ms(stayed.sentMs)}) clicked ${BUTTON} and the button went, but its banner (${lastLook.bannerName ?? 'its box'}) stayed on screen; the app's script finds no button to close it`,
    );
  }
  // The trailing settle looks that saw the banner: when it was first seen, and after which run.
  let firstSeen: Of<'settle-look'> | undefined;
  for (const event of settleLooks) {
    if (event.look.answer === 'seen') firstSeen ??= event;
    else if (event.look.answer === 'not seen') firstSeen = undefined;
  }
  if (lastLook !== undefined && lastLook.button === 'showing' && settleLooks.length > 0 && lastRun) {
    const seenAt = firstSeen ?? settleLooks.at(-1)!;
    const stillShowing = lastRun.result === 'clicked, still showing';
    bannerAfterLastRun = {
      seenMs: seenAt.t,
      afterRun: lastRun.run,
      runSentMs: lastRun.sentMs,
      stillShowing,
    };
    problems.push(
      stillShowing
        ? `${BUTTON} is still showing on ${page} after banner run ${lastRun.run} clicked it (sent at ${ms(lastRun.sentMs)}); the app runs no more and will not close it`
        : `a ${BUTTON} appeared on ${page} after the last banner run: first seen ${ms(seenAt.t)} after the load request, ${ms(seenAt.t - lastRun.sentMs)} after run ${lastRun.run} (sent at ${ms(lastRun.sentMs)}); the app will not close it`,
    );
  }
  const hidden = lastLook?.unreachable.find(({ showing }) => showing);
  if (hidden !== undefined) {
    problems.push(
      hidden.where === 'iframe'
        ? `a ${BUTTON} on ${page} was found in an iframe (src ${hidden.of}): the app searches only the top document, so it is never clicked`
        : `a ${BUTTON} on ${page} was found in an open shadow root (of ${hidden.of}): the app searches only the top document, so it is never clicked`,
    );
  }

  // Where the page ended: a blank document, a data: page, an error page, a download.
  const download = of('download')[0];
  if (download !== undefined) {
    problems.push(
      `${page} turned into a download (${download.filename || download.url}) at ${ms(download.t)}: a user sees no page`,
    );
  }
  if (finished.length > 0 && finalFrame?.frame.answer === 'seen') {
    const { url, unreachableUrl } = finalFrame.frame;
    if (unreachableUrl !== undefined && pageFailure === undefined) {
      problems.push(`${page} ended on the browser's error page for ${unreachableUrl}: a user sees no site`);
    } else if (unreachableUrl === undefined && offTheWeb(url)) {
      problems.push(`${page} ended blank, on ${url.slice(0, 60)}: a user sees an empty screen`);
    }
  }

  const found = bannerRuns.filter(({ result }) => result !== 'not found' && result !== 'no answer');
  const noButton = `no banner run found ${BUTTON} (${bannerRuns.length} runs); a banner whose close button was renamed looks just the same`;
  if (cannot.length === 0 && options.expectBanner) {
    if (found.length === 0) problems.push(`${noButton} (--expect-banner)`);
    else if (!found.some(({ result }) => result === 'clicked, banner gone')) {
      problems.push(`${BUTTON} was clicked but the banner never went away (--expect-banner)`);
    }
  }

  const closedBy = bannerRuns.find(
    ({ result, alreadyHidden }) => result === 'clicked, banner gone' && !alreadyHidden,
  );
  const verdict: Verdict = cannot.length > 0 ? 'could-not-run' : problems.length > 0 ? 'problem' : 'ok';
  const verdictLine =
    verdict === 'could-not-run'
      ? `verdict: CHECK FAILED: ${problems.join('; ')}`
      : verdict === 'problem'
        ? `verdict: PROBLEM: ${problems.join('; ')}`
        : `verdict: OK: the page finished${
            closedBy !== undefined
              ? `, banner closed by run ${closedBy.run}`
              : found.length > 0
                ? `, ${BUTTON} clicked, no banner showing`
                : `; ${noButton}: look at the at-finish screenshot`
          }`;

  const shot = (when: 'finish' | 'settled') => shots.find((event) => event.when === when)?.path ?? null;
  const shotNote = (when: 'finish' | 'settled') => {
    if (shot(when) !== null) return null;
    const failedShot = shotFailures.find((event) => event.when === when);
    if (failedShot !== undefined)
      return failedShot.noAnswer ? 'the page gave no screenshot in time' : failedShot.message;
    return stoppedAnswering !== null ? 'not taken: the page had stopped answering' : 'not taken';
  };
  const lastSettle = settleLooks.at(-1);
  return {
    verdict,
    exitCode: verdict === 'ok' ? 0 : verdict === 'problem' ? 1 : 3,
    problems,
    verdictLine,
    ran,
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
    bannerAfterLastRun,
    stoppedAnswering,
    rendererDeaths: deaths.map(({ t, action, address }) => ({ atMs: t, action, address: address ?? null })),
    appLines: list(of('app-line').map(({ t, line }) => ({ atMs: t, line }))),
    failedResources: list(
      failed.map(({ t, url, kind, description, mainFrame }) => ({
        atMs: t,
        url: url ?? null,
        kind,
        description,
        mainFrame,
      })),
    ),
    httpErrors: list(
      httpErrors.map(({ t, status, url, kind, mainFrame }) => ({ atMs: t, status, url, kind, mainFrame })),
    ),
    selfNavigations: of('navigation').length,
    finalAddress:
      finalFrame?.frame.answer === 'seen'
        ? (finalFrame.frame.unreachableUrl ?? finalFrame.frame.url)
        : (of('page-finished').at(-1)?.url ?? null),
    screenshots: { atFinish: shot('finish'), afterSettle: shot('settled') },
    screenshotNotes: { atFinish: shotNote('finish'), afterSettle: shotNote('settled') },
  };
}
