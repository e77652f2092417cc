// The text summary at the end of a check, ending in the verdict line: a page's own, or a table
// of the pages and the verdict line over them, each page not OK named once below it. It words
// the JSON shape (./json.ts) and decides nothing.
import { historyLines } from './history_report';
import type { CheckJson, PageJson } from './json';
import { terminalLines } from './terminal_text';
import { siteVerdictDetails, wrapped } from './verdict_line';
import { BUTTON, LABEL, more, ms, openedText, recoveryText, runMoment, runText, seconds } from './words';

// The command's run takes the progress lines from here too.
export { Progress, startupLine } from './progress';

type Check = Omit<CheckJson, 'summary'>;

// A row with nothing to say is left out.
const list = (title: string, lines: string[]) =>
  lines.map((line, i) => `  ${(i === 0 ? title : '').padEnd(17)}${line}`);

function afterLastRun(page: PageJson): string {
  const { settle } = page;
  if (settle === null)
    return `  after last run   not watched${page.stoppedAnswering === null ? '' : ': the page had stopped answering'}`;
  const seen = settle.firstSeenMs === null ? '' : `, first seen at ${ms(settle.firstSeenMs)}`;
  // The app's button by name: a box over the page, below, is another thing.
  return `  after last run   ${settle.showing ? `${BUTTON} showing${seen}` : `no ${BUTTON} showing`} (watched ${seconds(settle.watchedMs)})`;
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
    ),
    afterLastRun(page),
    ...(page.screen === null
      ? ['  boxes over page  not probed']
      : list(
          'boxes over page',
          page.screen.boxes.map(
            ({ name, share, position }) =>
              `${name}: ${Math.round(share * 100)} % of the screen (${position})`,
          ),
        )),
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
    ...(page.selfNavigations === 0 ? [] : [`  self navigations ${page.selfNavigations}`]),
    // Only where the page ended elsewhere than it was asked for.
    ...(page.finalAddress === null || page.finalAddress === page.address
      ? []
      : [`  final address    ${page.finalAddress}`]),
    ...list('screenshots', shots.length > 0 ? [shots.join(', ')] : []),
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
    ...reportLine(check),
    check.verdictLine,
    ...stepLines(page.problems),
  ]);
}

const reportLine = ({ report }: Pick<Check, 'report'>) =>
  report === null ? [] : [`  report           ${report}`];

/** The step that would clear each problem, where one is known, under the line that names it. */
function stepLines(problems: PageJson['problems'], indent = '  '): string[] {
  return problems.flatMap(({ step }) =>
    step === undefined ? [] : wrapped(`to clear it: ${step}`, indent, `${indent}  `),
  );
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
    ...reportLine(check),
    check.verdictLine,
    ...siteVerdictDetails(check, (page) => stepLines(page.problems, '    ')),
  ]);
}

export const summaryText = (check: Check): string => (check.several ? pagesText(check) : onePageText(check));
