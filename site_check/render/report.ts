// Renders a check as text: progress lines while it runs, then the summary ending in the
// verdict line. Everything shown comes from the record, judged once by ./judge.ts.
import { BANNER_CLOSE_SELECTOR as BUTTON } from '../../src/page/banner_script';
import type { RecoveryAnswer } from '../../src/webview/renderer_recovery';
import type { CheckEvent, LookAnswer } from '../record/events';
import { judge, type Judged, LIST_LIMIT, ms, runResult, runningStepText, seconds } from '../judge/judge';

type RecoveryAction = RecoveryAnswer['action'];

export interface Summary extends Omit<Judged, 'appLines' | 'failedResources' | 'httpErrors'> {
  /** The text summary, ending in the verdict line. */
  summary: string;
  address: string;
  addressSource: string;
  conditions: string | null;
  startup: { ms: number | null; boundMs: number };
  timeoutMs: number;
  settleMs: number;
  /** The first of each list; the totals beside them are exact. */
  appLines: Judged['appLines']['first'];
  appLinesTotal: number;
  failedResources: Judged['failedResources']['first'];
  failedResourcesTotal: number;
  httpErrors: Judged['httpErrors']['first'];
  httpErrorsTotal: number;
  outDir: string;
  report: string | null;
  timeline: string[];
}

export interface SummaryOptions {
  address: string;
  /** How the browser was throttled, as the outputs name it. */
  conditions?: string;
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

const at = (t: number) => ms(t).padStart(9);
const runText = (result: string, alreadyHidden: boolean) =>
  `${result}${alreadyHidden ? ' (it was already hidden)' : ''}`;
const deathAnswer = (action: RecoveryAction, address: string | undefined) =>
  action === 'give-up'
    ? 'gives up and leaves the view empty'
    : action === 'stay-empty'
      ? 'had nothing loaded; the view stays empty'
      : `reloads ${address ?? 'nothing'}`;

const lookText = (look: LookAnswer): string => {
  if (look.answer === 'no answer') return `no answer within ${seconds(look.boundMs)} (${look.step})`;
  const parts = [
    look.button === 'showing'
      ? `${BUTTON} showing`
      : look.button === 'hidden'
        ? `${BUTTON} not showing`
        : `no ${BUTTON}`,
  ];
  if (look.banner === 'showing') parts.push(`banner ${look.bannerName ?? ''} showing`.replace('  ', ' '));
  for (const { where, of, showing } of look.unreachable)
    parts.push(
      `${showing ? 'a showing' : 'a hidden'} ${BUTTON} in ${where === 'iframe' ? `an iframe (src ${of})` : `a shadow root (of ${of})`}`,
    );
  return parts.join('; ');
};

export function startupLine(startupMs: number, boundMs: number): string {
  return `start-up ${ms(startupMs)} (Jest, Chromium and the screen; bound ${seconds(boundMs)}); times below count from the load request`;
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
      return `${at(event.t)}  at finish       ${lookText(event.look)} (banner run 1 held ${ms(event.heldMs)} for this look)`;
    case 'resource-error':
      return `${at(event.t)}  failed resource ${event.kind} ${event.url ?? '(no address)'}: ${event.description}${event.mainFrame ? ' (the page itself)' : ''}`;
    case 'http-error':
      return `${at(event.t)}  http error      ${event.status} ${event.kind} ${event.url}${event.mainFrame ? ' (the page itself)' : ''}`;
    case 'app-line':
      return `${at(event.t)}  app says        ${event.line}`;
    case 'renderer-gone':
      return `${at(event.t)}  RENDERER DIED   the app ${deathAnswer(event.action, event.address)}`;
    case 'banner-run': {
      const result = runResult(event.found, event.look);
      const said =
        event.look.answer === 'no answer'
          ? lookText(event.look)
          : runText(result, result.startsWith('clicked') && event.clickedShown === false);
      return `${at(event.t)}  banner run ${event.run}    sent at ${ms(event.sentMs)}: ${said}`;
    }
    case 'settling':
      return `${at(event.t)}  settling        watching the page for ${seconds(event.ms)} after the last banner run`;
    case 'settle-look':
      return `${at(event.t)}  ${event.look.answer === 'no answer' ? 'NO ANSWER      ' : event.look.answer === 'seen' ? 'BANNER SHOWING ' : 'settle look    '} ${lookText(event.look)}`;
    case 'navigation':
      return `${at(event.t)}  page navigated  ${event.how} → ${event.url}`;
    case 'download':
      return `${at(event.t)}  DOWNLOAD        ${event.filename || '(no name)'} from ${event.url}`;
    case 'screenshot':
      return `${at(event.t)}  screenshot      ${event.path} (${event.width}×${event.height})`;
    case 'screenshot-failed':
      return `${at(event.t)}  no screenshot   ${event.when === 'finish' ? 'at finish' : 'after settling'}: ${event.message}`;
    case 'step-failed':
      return `${at(event.t)}  step failed     ${event.step}: ${event.message}`;
    case 'final-frame':
      return event.frame.answer === 'no answer'
        ? `${at(event.t)}  NO ANSWER       ${event.frame.step}`
        : `${at(event.t)}  page ends on    ${event.frame.unreachableUrl === undefined ? event.frame.url : `the error page for ${event.frame.unreachableUrl}`}`;
    case 'done':
      return event.timedOutIn === undefined
        ? undefined
        : `${at(event.t)}  TIMED OUT       ${runningStepText(event.timedOutIn)}`;
    case 'failure':
      return `check failed: ${event.message}`;
    case 'click-navigation':
      return `${at(event.t)}  CLICK NAVIGATES ${event.url}`;
    case 'not-checked':
      return `not checked     ${event.url}: ${event.why}`;
    case 'run-sent':
    case 'run-done':
    case 'click':
    // The failure that follows says so.
    case 'conditions-ended':
      return undefined;
  }
}

const LISTED: Partial<Record<CheckEvent['type'], string>> = {
  'resource-error': 'failed resources',
  'http-error': 'http errors',
  'app-line': 'app lines',
};

/** Progress lines as the check goes, bounded: the first of each list, and settle looks only as they change. */
export class Progress {
  private readonly _counts = new Map<string, number>();
  private _lastSettle: string | undefined;

  line(event: CheckEvent): string | undefined {
    const listed = LISTED[event.type];
    if (listed !== undefined) {
      const count = (this._counts.get(event.type) ?? 0) + 1;
      this._counts.set(event.type, count);
      if (count > LIST_LIMIT) return undefined;
    }
    if (event.type === 'settle-look') {
      const answer = event.look.answer === 'no answer' ? 'no answer' : lookText(event.look);
      if (answer === this._lastSettle) return undefined;
      this._lastSettle = answer;
    }
    return progressLine(event);
  }

  /** What the bounded lines left out, one line a list. */
  rest(): string[] {
    return Object.entries(LISTED).flatMap(([type, name]) => {
      const count = this._counts.get(type) ?? 0;
      return count > LIST_LIMIT
        ? [
            `  … and ${(count - LIST_LIMIT).toLocaleString('en-US')} more ${name} not shown above (${count.toLocaleString('en-US')} in all)`,
          ]
        : [];
    });
  }
}

/** No output names conditions that stopped holding: the failure says they ended. */
export const heldConditions = (events: readonly CheckEvent[], conditions: string | undefined) =>
  events.some(({ type }) => type === 'conditions-ended') ? null : (conditions ?? null);

export function summarize(events: CheckEvent[], options: SummaryOptions): Summary {
  const judged = judge(events, {
    address: options.address,
    expectBanner: options.expectBanner,
    timeoutMs: options.timeoutMs,
    settleMs: options.settleMs,
    commandFailure: options.commandFailure,
  });
  const { appLines, failedResources, httpErrors, ...rest } = judged;
  const partial: Omit<Summary, 'summary'> = {
    ...rest,
    address: options.address,
    addressSource: options.addressSource,
    conditions: heldConditions(events, options.conditions),
    startup: { ms: options.startupMs, boundMs: options.startupBoundMs },
    timeoutMs: options.timeoutMs,
    settleMs: options.settleMs,
    appLines: appLines.first,
    appLinesTotal: appLines.total,
    failedResources: failedResources.first,
    failedResourcesTotal: failedResources.total,
    httpErrors: httpErrors.first,
    httpErrorsTotal: httpErrors.total,
    outDir: options.outDir,
    report: options.report,
    timeline: options.timeline,
  };
  return { ...partial, summary: summaryText(partial) };
}

/** "and N more" under a bounded list. */
export const more = (shown: number, total: number) =>
  total > shown
    ? [`… and ${(total - shown).toLocaleString('en-US')} more (${total.toLocaleString('en-US')} in all)`]
    : [];

function summaryText(summary: Omit<Summary, 'summary'>): string {
  const list = (title: string, lines: string[], none = 'none') =>
    (lines.length > 0 ? lines : [none]).map((line, i) => `  ${(i === 0 ? title : '').padEnd(17)}${line}`);
  const shots = [summary.screenshots.atFinish, summary.screenshots.afterSettle].filter(
    (file) => file !== null,
  );
  const head = [
    'summary',
    `  address          ${summary.address} (${summary.addressSource})`,
    ...(summary.conditions === null ? [] : [`  conditions       ${summary.conditions}`]),
    `  start-up         ${summary.startup.ms === null ? 'did not reach the load request' : ms(summary.startup.ms)} (bound ${seconds(summary.startup.boundMs)})`,
  ];
  // A check that never reached the page has nothing else to tell.
  if (!summary.ran) return [...head, summary.verdictLine].join('\n');
  const settle = summary.settle;
  return [
    ...head,
    `  page finished    ${summary.finishedMs === null ? 'never' : `${ms(summary.finishedMs)} after the load request`}`,
    ...list(
      'banner runs',
      summary.bannerRuns.map(
        ({ run, sentMs, result, alreadyHidden }) =>
          `run ${run} at ${ms(sentMs)}: ${runText(result, alreadyHidden)}`,
      ),
      'no runs',
    ),
    ...(settle === null
      ? [
          `  after last run   not watched${summary.stoppedAnswering === null ? '' : ': the page had stopped answering'}`,
        ]
      : [
          `  after last run   ${settle.showing ? `banner showing${settle.firstSeenMs === null ? '' : `, first seen at ${ms(settle.firstSeenMs)}`}` : 'no banner showing'} (watched ${seconds(settle.watchedMs)})`,
        ]),
    ...(summary.stoppedAnswering === null
      ? []
      : [`  stopped answering at ${ms(summary.stoppedAnswering.atMs)}: ${summary.stoppedAnswering.step}`]),
    ...list(
      'renderer deaths',
      summary.rendererDeaths.map(
        ({ atMs, action, address }) =>
          `at ${ms(atMs)}: ${action === 'give-up' ? 'the app gave up' : action === 'stay-empty' ? 'the view stayed empty' : `the app reloaded ${address}`}`,
      ),
    ),
    ...list('app lines', [
      ...summary.appLines.map(({ atMs, line }) => `at ${ms(atMs)}: ${line}`),
      ...more(summary.appLines.length, summary.appLinesTotal),
    ]),
    ...list('failed resources', [
      ...summary.failedResources.map(
        ({ kind, url, description }) => `${kind} ${url ?? '(no address)'}: ${description}`,
      ),
      ...more(summary.failedResources.length, summary.failedResourcesTotal),
    ]),
    ...list('http errors', [
      ...summary.httpErrors.map(
        ({ status, kind, url, mainFrame }) =>
          `${status} ${kind} ${url} (${mainFrame ? 'the page itself' : 'information only'})`,
      ),
      ...more(summary.httpErrors.length, summary.httpErrorsTotal),
    ]),
    `  self navigations ${summary.selfNavigations}`,
    `  final address    ${summary.finalAddress ?? 'none'}`,
    `  screenshots      ${shots.length > 0 ? shots.join(', ') : 'none'}`,
    `  report           ${summary.report ?? 'none'}`,
    summary.verdictLine,
  ].join('\n');
}
