// The text summary at the end of a check, ending in the verdict line: a page's own, or a table
// of the pages and the verdict line over them, each page not OK named once below it. It words
// the JSON shape (./json.ts) and decides nothing.
import { historyLines } from './history_report';
import type { CheckJson, PageJson } from './json';
import { terminalLines } from './terminal_text';
import { siteVerdictDetails } from './verdict_line';
import { LABEL, more, ms, openedText, recoveryText, runMoment, runText, seconds } from './words';

// The command's run takes the progress lines from here too.
export { Progress, startupLine } from './progress';

type Check = Omit<CheckJson, 'summary'>;

const list = (title: string, lines: string[], none = 'none') =>
  (lines.length > 0 ? lines : [none]).map((line, i) => `  ${(i === 0 ? title : '').padEnd(17)}${line}`);

function afterLastRun(page: PageJson): string {
  const { settle } = page;
  if (settle === null)
    return `  after last run   not watched${page.stoppedAnswering === null ? '' : ': the page had stopped answering'}`;
  const seen = settle.firstSeenMs === null ? '' : `, first seen at ${ms(settle.firstSeenMs)}`;
  return `  after last run   ${settle.showing ? `banner showing${seen}` : 'no banner showing'} (watched ${seconds(settle.watchedMs)})`;
}

/** What the check saw on one page, line by line. */
function pageLines(page: PageJson): string[] {
  const shots = [
    page.screenshots.atFinish,
    page.screenshots.bannerFirstSeen,
    page.screenshots.afterSettle,
  ].filter((file) => file !== null);
  return [
    `  page finished    ${page.finishedMs === null ? 'never' : `${ms(page.finishedMs)} after the load request`}`,
    ...list(
      'banner runs',
      page.bannerRuns.map((run) => `run ${run.run} at ${runMoment(run)}: ${runText(run)}`),
      'no runs',
    ),
    afterLastRun(page),
    ...list(
      'boxes over page',
      (page.screen?.boxes ?? []).map(
        ({ name, share, position }) => `${name}: ${Math.round(share * 100)} % of the screen (${position})`,
      ),
      page.screen === null ? 'not probed' : 'none',
    ),
    ...list(
      'notes',
      page.notes.map(({ message }) => message),
    ),
    ...(page.stoppedAnswering === null
      ? []
      : [`  stopped answering at ${ms(page.stoppedAnswering.atMs)}: ${page.stoppedAnswering.step}`]),
    ...list(
      'renderer deaths',
      page.rendererDeaths.map(
        ({ atMs, action, address }) => `at ${ms(atMs)}: ${recoveryText(action, address)}`,
      ),
    ),
    ...list('app lines', [
      ...page.appLines.map(({ atMs, line }) => `at ${ms(atMs)}: ${line}`),
      ...more(page.appLines.length, page.appLinesTotal),
    ]),
    ...list('failed resources', [
      ...page.failedResources.map(
        ({ kind, url, description }) => `${kind} ${url ?? '(no address)'}: ${description}`,
      ),
      ...more(page.failedResources.length, page.failedResourcesTotal),
    ]),
    ...list('http errors', [
      ...page.httpErrors.map(
        ({ status, kind, url, mainFrame }) =>
          `${status} ${kind} ${url} (${mainFrame ? 'the page itself' : 'information only'})`,
      ),
      ...more(page.httpErrors.length, page.httpErrorsTotal),
    ]),
    `  self navigations ${page.selfNavigations}`,
    `  final address    ${page.finalAddress ?? 'none'}`,
    `  screenshots      ${shots.length > 0 ? shots.join(', ') : 'none'}`,
    ...historyLines(page),
  ];
}

/** Of a merged check: each check folded in, and each shard missing. */
export function mergedLines(check: Pick<Check, 'merged'>): string[] {
  const { merged } = check;
  if (merged === undefined) return [];
  const rows = [
    ...merged.checks.map(({ shard, dir, pages, notChecked, verdict }) => ({
      at: shard?.index ?? 0,
      line: `${shard === null ? 'a check' : `shard ${shard.index}/${shard.count}`}: ${pages} page${pages === 1 ? '' : 's'}${notChecked > 0 ? ` and ${notChecked} not checked` : ''}, ${LABEL[verdict]} (${dir})`,
    })),
    ...merged.missing.map((index) => ({ at: index, line: `shard ${index}/${merged.count ?? '?'}: missing` })),
  ];
  // Shards in their order; checks that did not say which shard they are, as given.
  const sorted = merged.count === null ? rows : [...rows].sort((a, b) => a.at - b.at);
  return list(
    'merged from',
    sorted.map(({ line }) => line),
  );
}

function onePageText(check: Check): string {
  const page = check.pages[0]!;
  const head = [
    'summary',
    `  address          ${page.address} (${page.addressSource})`,
    ...(check.conditions === null ? [] : [`  conditions       ${check.conditions}`]),
    `  start-up         ${check.startup.ms === null ? 'did not reach the load request' : ms(check.startup.ms)} (bound ${seconds(check.startup.boundMs)})`,
  ];
  // A check that never reached the page has nothing else to tell.
  if (!page.ran) return terminalLines([...head, check.verdictLine]);
  return terminalLines([
    ...head,
    ...pageLines(page),
    ...mergedLines(check),
    `  report           ${check.report ?? 'none'}`,
    check.verdictLine,
  ]);
}

function pagesText(check: Check): string {
  const width = Math.min(70, Math.max(4, ...check.pages.map(({ address }) => address.length)));
  // The problems stand once, under the verdict line.
  const row = (page: string, verdict: string, why = '') =>
    `  ${page.padEnd(width)}  ${verdict.padEnd(12)}  ${why}`.trimEnd();
  // Of one session, the progress said how each page was reached; of several, the table says which.
  const several = new Set(check.pages.map(({ session }) => session)).size > 1;
  return terminalLines([
    `summary of ${check.pages.length} page${check.pages.length === 1 ? '' : 's'}${
      check.conditions === null ? '' : ` under ${check.conditions}`
    }`,
    row('page', 'verdict'),
    ...check.pages.map((page) => row(page.address, LABEL[page.verdict], several ? openedText(page) : '')),
    ...check.notChecked.map(({ url, why }) => row(url, 'not checked', why)),
    ...check.pages.flatMap(({ address, notes }) =>
      notes.map(({ message }) => `  note on ${address}: ${message}`),
    ),
    ...mergedLines(check),
    `  report           ${check.report ?? 'none'}`,
    check.verdictLine,
    ...siteVerdictDetails(check),
  ]);
}

export const summaryText = (check: Check): string => (check.several ? pagesText(check) : onePageText(check));
