// The check as one JSON object, the same shape for one page and for several
// (./check_site.schema.json). Text and report.html render from it too.
import type { SCHEMA_VERSION } from '../common/names';
import type { BannerRun, PageFacts } from '../judge/facts';
import type { Verdict } from '../judge/judge';
import type { Problem } from '../judge/rules';
import type { JudgedSite, SitePage } from '../judge/site';
import type { PageHistory } from './check';
import type { CheckParts } from './finished';
import { historyMessage } from './history_words';
import type { ScreenBox } from '../record/screen';
import { problemMessage } from './messages';
import { nextStep } from './next_steps';
import { notOkVerdictLine, pageVerdictLine, siteVerdictLine } from './verdict_line';
import { askedText, shotMissingText } from './words';

type Flat<T extends keyof PageFacts> = PageFacts[T] extends { first: (infer Item)[] } ? Item[] : never;

export interface PageJson {
  address: string;
  addressSource: string;
  /** How the app came to the page: a tap, or started anew with it; null when not said. */
  opening: SitePage['opening'];
  /** The app session that checked it. */
  session: number | null;
  verdict: Verdict;
  exitCode: 0 | 1 | 3;
  verdictLine: string;
  /** In the order the rules list them; the first is the page's first problem. */
  problems: (Problem & { message: string; step?: string })[];
  /** Information beside the verdict, worded the same way. */
  notes: (Problem & { message: string })[];
  ran: boolean;
  finishedMs: number | null;
  bannerRuns: Omit<BannerRun, 'stayed'>[];
  settle: PageFacts['settle'];
  bannerAfterLastRun: PageFacts['bannerAfterLastRun'];
  stoppedAnswering: { atMs: number; step: string; boundMs: number } | null;
  rendererDeaths: PageFacts['rendererDeaths'];
  /** The first of each list; the totals beside them are exact. */
  appLines: Flat<'appLines'>;
  appLinesTotal: number;
  failedResources: Flat<'failedResources'>;
  failedResourcesTotal: number;
  httpErrors: Flat<'httpErrors'>;
  httpErrorsTotal: number;
  selfNavigations: number;
  finalAddress: string | null;
  screenshots: PageFacts['screenshots'];
  /** Why a screenshot is missing, when one is. */
  screenshotNotes: { atFinish: string | null; afterSettle: string | null };
  /** With --history: the page's last check, and what changed since, each finding worded. */
  history?: { last: string | null; findings: (PageHistory['findings'][number] & { message: string })[] };
  /** The boxes over the page at the end of the settle period, as the screen probe saw them. */
  screen: ScreenJson | null;
}

export interface ScreenJson {
  viewport: { width: number; height: number };
  boxes: Pick<ScreenBox, 'name' | 'words' | 'position' | 'share' | 'coversCentre' | 'rect'>[];
}

export interface CheckJson {
  schemaVersion: typeof SCHEMA_VERSION;
  /** When the check started, ISO 8601 in UTC; of a merged check, the earliest of its shards'. */
  startedAt?: string;
  verdict: Verdict;
  exitCode: 0 | 1 | 3;
  verdictLine: string;
  /** Several pages were asked for (more than one address, or --follow). */
  several: boolean;
  /** The text summary, ending in the verdict line. */
  summary: string;
  /** One per page checked, in the order checked. */
  pages: PageJson[];
  notChecked: { url: string; why: string }[];
  conditions: string | null;
  startup: { ms: number | null; boundMs: number };
  timeoutMs: number;
  settleMs: number;
  expectBanner: boolean;
  allowOverlay: string[];
  outDir: string;
  report: string | null;
  timeline: string[];
  /** `--shard i/n`: which share of the pages this check is; null without --shard. */
  shard?: ShardJson | null;
  /** Of `check:site -- merge`: the checks folded into this one. */
  merged?: MergedJson;
}

export interface ShardJson {
  index: number;
  count: number;
}

/** What a merged check was folded from. */
export interface MergedJson {
  /** n of the shards' `--shard i/n`; null when the checks did not say they were shards. */
  count: number | null;
  /** Each check folded in, in the order its pages stand: shard 1/n first. */
  checks: {
    /** The folder its check.json was read from. */
    dir: string;
    shard: ShardJson | null;
    verdict: Verdict;
    /** Its own exit status, as its JSON gave it. */
    exitCode: number;
    pages: number;
    notChecked: number;
  }[];
  /** Of the `count` shards, those no check was given for: their pages were not checked. */
  missing: number[];
}

/** What the command knows besides the record. */
export type CheckContext = Omit<
  CheckJson,
  | 'schemaVersion'
  | 'verdict'
  | 'exitCode'
  | 'verdictLine'
  | 'summary'
  | 'pages'
  | 'notChecked'
  | 'allowOverlay'
  | 'merged'
> & { addressSource: string; allowOverlay?: string[] };

function pageJson(
  page: SitePage,
  addressSource: string,
  several: boolean,
  history?: (address: string) => PageHistory,
): PageJson {
  const { facts } = page;
  // The id first, then the words, then the data they are made of. Of several pages, each message
  // stands under its page and does not name it again.
  const worded = (problem: Problem) => {
    const { id, ...data } = problem;
    const message = problemMessage(problem, several ? null : page.address);
    return { id, message, ...data } as PageJson['problems'][number];
  };
  // A problem ends with the step that would clear it, where the check knows one.
  const problems = page.problems.map((problem) => {
    const step = nextStep(problem, facts);
    const { id, message, ...data } = worded(problem);
    return (
      step === null ? { id, message, ...data } : { id, message, step, ...data }
    ) as PageJson['problems'][number];
  });
  const note = (missing: PageFacts['shotsMissing']['atFinish']) =>
    missing === null ? null : shotMissingText(missing);
  const stopped = facts.stoppedAnswering;
  return {
    address: page.address,
    addressSource,
    opening: page.opening,
    session: page.session,
    verdict: page.verdict,
    exitCode: page.exitCode,
    verdictLine: pageVerdictLine(
      page,
      problems.map(({ message }) => message),
    ),
    problems,
    notes: page.notes.map(worded),
    ran: facts.ran,
    finishedMs: facts.finishedMs,
    bannerRuns: facts.bannerRuns.map(({ stayed: _, ...run }) => run),
    settle: facts.settle,
    bannerAfterLastRun: facts.bannerAfterLastRun,
    stoppedAnswering:
      stopped === null
        ? null
        : { atMs: stopped.atMs, step: askedText(stopped.asked), boundMs: stopped.boundMs },
    rendererDeaths: facts.rendererDeaths,
    appLines: facts.appLines.first,
    appLinesTotal: facts.appLines.total,
    failedResources: facts.failedResources.first,
    failedResourcesTotal: facts.failedResources.total,
    httpErrors: facts.httpErrors.first,
    httpErrorsTotal: facts.httpErrors.total,
    selfNavigations: facts.selfNavigations,
    finalAddress: facts.finalAddress,
    screenshots: facts.screenshots,
    screenshotNotes: {
      atFinish: note(facts.shotsMissing.atFinish),
      afterSettle: note(facts.shotsMissing.afterSettle),
    },
    ...(history === undefined ? {} : { history: historyJson(history(page.address)) }),
    screen: screenJson(facts),
  };
}

/**
 * A page of a one-page check as a check of several words it (the fold of shards): each message
 * stands under its page and names it no more. The data of each problem is in the JSON beside its
 * message, so the words are made again, as the check of several makes them.
 */
export function pageAmongSeveral(page: PageJson): PageJson {
  const reworded = ({ id, message: _, ...data }: PageJson['problems'][number]) =>
    ({
      id,
      message: problemMessage({ id, ...data } as Problem, null),
      ...data,
    }) as PageJson['problems'][number];
  const problems = page.problems.map(reworded);
  return {
    ...page,
    problems,
    notes: page.notes.map(reworded),
    verdictLine:
      page.verdict === 'ok'
        ? page.verdictLine
        : notOkVerdictLine(
            page.verdict,
            problems.map(({ message }) => message),
          ),
  };
}

function screenJson(facts: PageFacts): ScreenJson | null {
  const settled = facts.screenLooks.findLast(({ moment }) => moment === 'settled')?.facts;
  if (settled === undefined) return null;
  return {
    viewport: settled.viewport,
    boxes: settled.boxes.map(({ name, words, position, share, coversCentre, rect }) => ({
      name,
      words,
      position,
      share,
      coversCentre,
      rect,
    })),
  };
}

function historyJson({ last, findings }: PageHistory): NonNullable<PageJson['history']> {
  return { last, findings: findings.map((finding) => ({ ...finding, message: historyMessage(finding) })) };
}

/** Everything but the text summary, which is rendered from this. */
export function checkJson(
  site: JudgedSite,
  context: CheckContext,
  history?: (address: string) => PageHistory,
): CheckParts {
  const { addressSource, ...known } = context;
  const pages = site.pages.map((page, i) =>
    pageJson(page, i === 0 ? addressSource : 'reached from the page before', context.several, history),
  );
  return {
    verdict: site.verdict,
    exitCode: site.exitCode,
    verdictLine: context.several ? siteVerdictLine(site) : pages[0]!.verdictLine,
    pages,
    notChecked: site.notChecked,
    ...known,
    // Conditions that ended are no longer what the page was checked under.
    conditions: site.conditionsEnded ? null : known.conditions,
    allowOverlay: known.allowOverlay ?? [],
  };
}
