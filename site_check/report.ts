// Turns the run's events into progress lines, then a summary with a verdict.
import type { CheckEvent } from './events';

export interface BannerRun {
  run: number;
  atMs: number;
  present: boolean;
  clicked: boolean;
}

export interface Summary {
  address: string;
  finishedMs: number | null;
  bannerRuns: BannerRun[];
  failedResources: { total: number; byKind: Record<string, number> };
  selfNavigations: number;
  finalAddress: string | null;
  screenshots: { atFinish: string | null; afterLastRun: string | null };
  outDir: string;
  problems: string[];
  verdict: string;
  exitCode: 0 | 1;
}

const at = (t: number) => `${String(t).padStart(6)} ms`;
const yesNo = (present: boolean, clicked: boolean) =>
  `.btn_ADclose ${present ? 'present' : 'absent'}${present ? (clicked ? ', clicked' : ', NOT clicked') : ''}`;

/** One progress line per event; undefined for the few that have none. */
export function progressLine(event: CheckEvent): string | undefined {
  switch (event.type) {
    case 'load-request':
      return `${at(0)}  load request    ${event.url}`;
    case 'page-started':
      return `${at(event.t)}  page started    ${event.url}`;
    case 'page-finished':
      return `${at(event.t)}  page finished   ${event.url}${event.bannerPresent ? '  (banner showing)' : ''}`;
    case 'error-line':
      return `${at(event.t)}  ${event.line}  (${event.kind}${event.mainFrame ? ', the page itself' : ''})`;
    case 'banner-run': {
      const held = event.heldMs ? `  (held ${event.heldMs} ms while the check looked at the page)` : '';
      return `${at(event.t)}  banner run ${event.run}    ${yesNo(event.present, event.clicked)}${held}`;
    }
    case 'navigation':
      return `${at(event.t)}  page navigated  ${event.how} → ${event.url}`;
    case 'screenshot':
      return `${at(event.t)}  screenshot      ${event.path} (${event.width}×${event.height})`;
    case 'done':
      return event.timedOut ? `${at(event.t)}  timed out` : undefined;
    case 'failure':
      return `check failed: ${event.message}`;
  }
}

export function summarize(
  events: CheckEvent[],
  options: { address: string; outDir: string; expectBanner: boolean; timeoutMs: number },
): Summary {
  const of = <T extends CheckEvent['type']>(type: T) =>
    events.filter((event): event is Extract<CheckEvent, { type: T }> => event.type === type);
  const finished = of('page-finished');
  const bannerRuns = of('banner-run').map(({ run, t, present, clicked }) => ({
    run,
    atMs: t,
    present,
    clicked,
  }));
  const errors = of('error-line');
  const byKind: Record<string, number> = {};
  errors.forEach(({ kind }) => (byKind[kind] = (byKind[kind] ?? 0) + 1));
  const shot = (when: 'finish' | 'last-run') =>
    of('screenshot').find((event) => event.when === when)?.path ?? null;
  const done = of('done')[0];

  const problems: string[] = of('failure').map(({ message }) => `the check could not run: ${message}`);
  if (done === undefined && problems.length === 0) problems.push('the check stopped before it was done');
  if (done?.timedOut) problems.push(`the check timed out after ${options.timeoutMs / 1000} s`);
  if (done !== undefined && finished.length === 0) problems.push('the page never finished loading');
  const pageError = errors.find(({ mainFrame }) => mainFrame);
  if (pageError !== undefined) problems.push(`the page itself failed: ${pageError.line}`);
  if (options.expectBanner && !bannerRuns.some(({ clicked }) => clicked)) {
    problems.push(
      bannerRuns.some(({ present }) => present)
        ? '.btn_ADclose was found but no run managed to click it'
        : `no banner run found .btn_ADclose (${bannerRuns.length} runs)`,
    );
  }

  const closedBy = bannerRuns.find(({ clicked }) => clicked);
  const verdict =
    problems.length > 0
      ? `verdict: PROBLEM: ${problems.join('; ')}`
      : `verdict: OK: the page finished${closedBy ? `, banner closed by run ${closedBy.run}` : ', no banner seen'}`;
  return {
    address: options.address,
    finishedMs: finished[0]?.t ?? null,
    bannerRuns,
    failedResources: { total: errors.length, byKind },
    selfNavigations: of('navigation').length,
    finalAddress: done?.finalUrl ?? null,
    screenshots: { atFinish: shot('finish'), afterLastRun: shot('last-run') },
    outDir: options.outDir,
    problems,
    verdict,
    exitCode: problems.length > 0 ? 1 : 0,
  };
}

export function summaryText(summary: Summary): string {
  const runs = summary.bannerRuns.map(
    ({ run, atMs, present, clicked }) =>
      `run ${run} at ${atMs} ms: ${present ? 'found' : 'not found'}, ${clicked ? 'closed' : 'not closed'}`,
  );
  const kinds = Object.entries(summary.failedResources.byKind).map(([kind, count]) => `${kind} ${count}`);
  const shots = [summary.screenshots.atFinish, summary.screenshots.afterLastRun].filter(
    (file) => file !== null,
  );
  return [
    'summary',
    `  address          ${summary.address}`,
    `  page finished    ${summary.finishedMs === null ? 'never' : `${summary.finishedMs} ms after the load request`}`,
    ...(runs.length > 0
      ? runs.map((line, i) => `  ${i === 0 ? 'banner' : '      '}           ${line}`)
      : ['  banner           no runs']),
    `  failed resources ${summary.failedResources.total}${kinds.length > 0 ? ` (${kinds.join(', ')})` : ''}`,
    `  self navigations ${summary.selfNavigations}`,
    `  final address    ${summary.finalAddress ?? 'none'}`,
    `  screenshots      ${shots.length > 0 ? shots.join(', ') : 'none'} (folder ${summary.outDir})`,
    summary.verdict,
  ].join('\n');
}
