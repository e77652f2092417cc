// Turns the run's events into progress lines, then a summary with a verdict.
import type { RecoveryAnswer } from '../src/webview/renderer_recovery';
import type { CheckEvent, RunResult } from './events';

type RecoveryAction = RecoveryAnswer['action'];

export type Verdict = 'ok' | 'problem' | 'could-not-run';

export interface BannerRun {
  run: number;
  sentMs: number;
  seenMs: number;
  result: RunResult;
  alreadyHidden: boolean;
}

export interface Summary {
  verdict: Verdict;
  exitCode: 0 | 1 | 3;
  problems: string[];
  /** The text summary, ending in the verdict line. */
  summary: string;
  address: string;
  addressSource: string;
  startup: { ms: number | null; boundMs: number };
  timeoutMs: number;
  settleMs: number;
  finishedMs: number | null;
  bannerRuns: BannerRun[];
  /** A visible `.btn_ADclose` after the last run: when the check first saw it. */
  bannerAfterLastRun: { seenMs: number; afterRun: number; runSentMs: number; stillShowing: boolean } | null;
  rendererDeaths: { atMs: number; action: RecoveryAction; address: string | null }[];
  appLines: { atMs: number; line: string }[];
  failedResources: {
    atMs: number;
    url: string | null;
    kind: string;
    description: string;
    mainFrame: boolean;
  }[];
  httpErrors: { atMs: number; status: number; url: string; kind: string }[];
  selfNavigations: number;
  finalAddress: string | null;
  screenshots: { atFinish: string | null; afterSettle: string | null };
  outDir: string;
  report: string | null;
  timeline: string[];
}

export interface SummaryOptions {
  address: string;
  addressSource: string;
  outDir: string;
  expectBanner: boolean;
  timeoutMs: number;
  settleMs: number;
  startupBoundMs: number;
  /** From the command's start to the load request, as the command saw it. */
  startupMs: number | null;
  /** Why the command itself could not run the check, if it could not. */
  commandFailure?: string;
  report: string | null;
  timeline: string[];
}

const at = (t: number) => `${String(t).padStart(6)} ms`;
const s = (ms: number) => `${ms / 1000} s`;
const thousands = (ms: number) => ms.toLocaleString('en-US');
const runText = (result: RunResult, alreadyHidden: boolean) =>
  `${result}${alreadyHidden ? ' (it was already hidden)' : ''}`;
const deathAnswer = (action: RecoveryAction, address: string | undefined) =>
  action === 'give-up'
    ? 'gives up and leaves the view empty'
    : action === 'stay-empty'
      ? 'had nothing loaded; the view stays empty'
      : `reloads ${address ?? 'nothing'}`;

export function startupLine(ms: number, boundMs: number): string {
  return `start-up ${thousands(ms)} ms (Jest, Chromium and the screen; bound ${s(boundMs)}); times below count from the load request`;
}

/** One progress line per event; undefined for the few that have none. */
export function progressLine(event: CheckEvent): string | undefined {
  switch (event.type) {
    case 'load-request':
      return `${at(0)}  load request    ${event.url}`;
    case 'page-started':
      return `${at(event.t)}  page started    ${event.url}`;
    case 'page-finished':
      return `${at(event.t)}  page finished   ${event.url}`;
    case 'finish-look':
      return `${at(event.t)}  at finish       .btn_ADclose ${event.visible ? 'showing' : 'not showing'} (banner run 1 held ${event.heldMs} ms for this look)`;
    case 'resource-error':
      return `${at(event.t)}  failed resource ${event.kind} ${event.url ?? '(no address)'}: ${event.description}${event.mainFrame ? ' (the page itself)' : ''}`;
    case 'http-error':
      return `${at(event.t)}  http error      ${event.status} ${event.kind} ${event.url}`;
    case 'app-line':
      return `${at(event.t)}  app says        ${event.line}`;
    case 'renderer-gone':
      return `${at(event.t)}  RENDERER DIED   the app ${deathAnswer(event.action, event.address)}`;
    case 'banner-run':
      return `${at(event.t)}  banner run ${event.run}    sent at ${event.sentMs} ms: ${runText(event.result, event.alreadyHidden)}`;
    case 'settling':
      return `${at(event.t)}  settling        watching the page for ${s(event.ms)} after the last banner run`;
    case 'banner-after-last-run':
      return `${at(event.t)}  BANNER SHOWING  .btn_ADclose visible after the last banner run (run ${event.run}, sent at ${event.runSentMs} ms)`;
    case 'navigation':
      return `${at(event.t)}  page navigated  ${event.how} → ${event.url}`;
    case 'screenshot':
      return `${at(event.t)}  screenshot      ${event.path} (${event.width}×${event.height})`;
    case 'step-failed':
      return `${at(event.t)}  step failed     ${event.step}: ${event.message}`;
    case 'done':
      return event.timedOutIn === undefined
        ? undefined
        : `${at(event.t)}  TIMED OUT       ${event.timedOutIn}`;
    case 'failure':
      return `check failed: ${event.message}`;
  }
}

type Of<T extends CheckEvent['type']> = Extract<CheckEvent, { type: T }>;

export function summarize(events: CheckEvent[], options: SummaryOptions): Summary {
  const of = <T extends CheckEvent['type']>(type: T) =>
    events.filter((event): event is Of<T> => event.type === type);
  const finished = of('page-finished');
  const bannerRuns = of('banner-run').map(({ run, sentMs, t, result, alreadyHidden }) => ({
    run,
    sentMs,
    seenMs: t,
    result,
    alreadyHidden,
  }));
  const deaths = of('renderer-gone');
  const failed = of('resource-error');
  const shot = (when: 'finish' | 'settled') =>
    of('screenshot').find((event) => event.when === when)?.path ?? null;
  const done = of('done')[0];
  const lastRun = bannerRuns.at(-1);
  const appeared = of('banner-after-last-run').at(-1);
  const bannerAfterLastRun =
    done?.bannerShowing && appeared !== undefined
      ? {
          seenMs: appeared.t,
          afterRun: appeared.run,
          runSentMs: appeared.runSentMs,
          stillShowing: lastRun?.result === 'clicked, still showing',
        }
      : null;

  const cannot = [
    ...(options.commandFailure === undefined ? [] : [options.commandFailure]),
    ...of('failure').map(({ message }) => message),
  ];
  if (cannot.length === 0 && done === undefined) cannot.push('the check stopped before it was done');

  const problems: string[] = cannot.map((reason) => `the check could not run: ${reason}`);
  const timeout = `${s(options.timeoutMs)} (--timeout)`;
  if (cannot.length === 0) {
    if (finished.length === 0) {
      problems.push(
        done?.timedOutIn !== undefined
          ? `the page did not finish loading within ${timeout} of the load request`
          : 'the page never finished loading',
      );
    } else if (done?.timedOutIn !== undefined) {
      problems.push(`the check ran out of its ${timeout} while ${done.timedOutIn}`);
    }
  }
  const pageFailure = failed.find(({ mainFrame }) => mainFrame);
  if (pageFailure !== undefined) {
    problems.push(
      `the page itself failed: WebView error: ${pageFailure.description} (${pageFailure.url ?? 'no address'})`,
    );
  }
  if (deaths.length > 0) {
    problems.push(
      `the page's renderer died ${deaths.length} time${deaths.length === 1 ? '' : 's'} (at ${deaths.map(({ t }) => `${t} ms`).join(', ')})`,
    );
  }
  if (deaths.some(({ action }) => action === 'give-up')) {
    problems.push('the app gave up on the renderer and left the view empty: a user sees a blank screen');
  }
  if (bannerAfterLastRun !== null) {
    const { seenMs, afterRun, runSentMs, stillShowing } = bannerAfterLastRun;
    problems.push(
      stillShowing
        ? `.btn_ADclose is still showing after banner run ${afterRun} clicked it (sent at ${runSentMs} ms); the app runs no more and will not close it`
        : `a .btn_ADclose appeared after the last banner run: first seen ${thousands(seenMs)} ms after the load request, ${thousands(seenMs - runSentMs)} ms after run ${afterRun} (sent at ${runSentMs} ms); the app will not close it`,
    );
  }
  const found = bannerRuns.filter(({ result }) => result !== 'not found' && result !== 'no answer');
  const noButton = `no banner run found .btn_ADclose (${bannerRuns.length} runs); a banner whose close button was renamed looks just the same`;
  if (cannot.length === 0 && options.expectBanner) {
    if (found.length === 0) problems.push(`${noButton} (--expect-banner)`);
    else if (!found.some(({ result }) => result === 'clicked, banner gone')) {
      problems.push('.btn_ADclose was clicked but the banner never went away (--expect-banner)');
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
                ? ', .btn_ADclose clicked, no banner showing'
                : `; ${noButton}: look at the at-finish screenshot`
          }`;

  const partial: Omit<Summary, 'summary'> = {
    verdict,
    exitCode: verdict === 'ok' ? 0 : verdict === 'problem' ? 1 : 3,
    problems,
    address: options.address,
    addressSource: options.addressSource,
    startup: { ms: options.startupMs, boundMs: options.startupBoundMs },
    timeoutMs: options.timeoutMs,
    settleMs: options.settleMs,
    finishedMs: finished[0]?.t ?? null,
    bannerRuns,
    bannerAfterLastRun,
    rendererDeaths: deaths.map(({ t, action, address }) => ({ atMs: t, action, address: address ?? null })),
    appLines: of('app-line').map(({ t, line }) => ({ atMs: t, line })),
    failedResources: failed.map(({ t, url, kind, description, mainFrame }) => ({
      atMs: t,
      url: url ?? null,
      kind,
      description,
      mainFrame,
    })),
    httpErrors: of('http-error').map(({ t, status, url, kind }) => ({ atMs: t, status, url, kind })),
    selfNavigations: of('navigation').length,
    finalAddress: done?.finalUrl ?? null,
    screenshots: { atFinish: shot('finish'), afterSettle: shot('settled') },
    outDir: options.outDir,
    report: options.report,
    timeline: options.timeline,
  };
  return { ...partial, summary: summaryText(partial, verdictLine) };
}

function summaryText(summary: Omit<Summary, 'summary'>, verdictLine: string): string {
  const list = (title: string, lines: string[], none = 'none') =>
    (lines.length > 0 ? lines : [none]).map((line, i) => `  ${(i === 0 ? title : '').padEnd(17)}${line}`);
  const shots = [summary.screenshots.atFinish, summary.screenshots.afterSettle].filter(
    (file) => file !== null,
  );
  return [
    'summary',
    `  address          ${summary.address} (${summary.addressSource})`,
    `  start-up         ${summary.startup.ms === null ? 'did not reach the load request' : `${thousands(summary.startup.ms)} ms`} (bound ${s(summary.startup.boundMs)})`,
    `  page finished    ${summary.finishedMs === null ? 'never' : `${summary.finishedMs} ms after the load request`}`,
    ...list(
      'banner runs',
      summary.bannerRuns.map(
        ({ run, sentMs, result, alreadyHidden }) =>
          `run ${run} at ${sentMs} ms: ${runText(result, alreadyHidden)}`,
      ),
      'no runs',
    ),
    `  after last run   ${summary.bannerAfterLastRun === null ? 'no .btn_ADclose showing' : `.btn_ADclose showing, first seen at ${summary.bannerAfterLastRun.seenMs} ms`} (watched ${s(summary.settleMs)})`,
    ...list(
      'renderer deaths',
      summary.rendererDeaths.map(
        ({ atMs, action, address }) =>
          `at ${atMs} ms: ${action === 'give-up' ? 'the app gave up' : action === 'stay-empty' ? 'the view stayed empty' : `the app reloaded ${address}`}`,
      ),
    ),
    ...list(
      'app lines',
      summary.appLines.map(({ atMs, line }) => `at ${atMs} ms: ${line}`),
    ),
    ...list(
      'failed resources',
      summary.failedResources.map(
        ({ kind, url, description }) => `${kind} ${url ?? '(no address)'}: ${description}`,
      ),
    ),
    ...list(
      'http errors',
      summary.httpErrors.map(({ status, kind, url }) => `${status} ${kind} ${url} (information only)`),
    ),
    `  self navigations ${summary.selfNavigations}`,
    `  final address    ${summary.finalAddress ?? 'none'}`,
    `  screenshots      ${shots.length > 0 ? shots.join(', ') : 'none'}`,
    `  report           ${summary.report ?? 'none'}`,
    verdictLine,
  ].join('\n');
}
