// The check as one JSON object, the same shape for one page and for several
// (./check_site.schema.json). Text and report.html render from it too.
import type { PageFacts } from '../judge/facts';
import type { Verdict } from '../judge/judge';
import type { Problem } from '../judge/rules';
import type { JudgedSite, SitePage } from '../judge/site';
import { problemMessage } from './messages';
import { pageVerdictLine, siteVerdictLine } from './verdict_line';
import { askedText, shotMissingText } from './words';

type Flat<T extends keyof PageFacts> = PageFacts[T] extends { first: (infer Item)[] } ? Item[] : never;

export interface PageJson {
  address: string;
  addressSource: string;
  verdict: Verdict;
  exitCode: 0 | 1 | 3;
  verdictLine: string;
  /** In the order the rules list them; the first is the page's first problem. */
  problems: (Problem & { message: string })[];
  ran: boolean;
  finishedMs: number | null;
  bannerRuns: PageFacts['bannerRuns'];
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
}

export interface CheckJson {
  schemaVersion: 1;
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
  outDir: string;
  report: string | null;
  timeline: string[];
}

/** What the command knows besides the record. */
export type CheckContext = Omit<
  CheckJson,
  'schemaVersion' | 'verdict' | 'exitCode' | 'verdictLine' | 'summary' | 'pages' | 'notChecked'
> & { addressSource: string };

function pageJson(page: SitePage, addressSource: string, several: boolean): PageJson {
  const { facts } = page;
  // The id first, then the words, then the data they are made of. Of several pages, each message
  // stands under its page and does not name it again.
  const problems = page.problems.map((problem) => {
    const { id, ...data } = problem;
    const message = problemMessage(problem, several ? null : page.address);
    return { id, message, ...data } as PageJson['problems'][number];
  });
  const note = (missing: PageFacts['shotsMissing']['atFinish']) =>
    missing === null ? null : shotMissingText(missing);
  const stopped = facts.stoppedAnswering;
  return {
    address: page.address,
    addressSource,
    verdict: page.verdict,
    exitCode: page.exitCode,
    verdictLine: pageVerdictLine(
      page,
      problems.map(({ message }) => message),
    ),
    problems,
    ran: facts.ran,
    finishedMs: facts.finishedMs,
    bannerRuns: facts.bannerRuns,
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
  };
}

/** Everything but the text summary, which is rendered from this. */
export function checkJson(site: JudgedSite, context: CheckContext): Omit<CheckJson, 'summary'> {
  const { addressSource, ...known } = context;
  const pages = site.pages.map((page, i) =>
    pageJson(page, i === 0 ? addressSource : 'reached from the page before', context.several),
  );
  return {
    schemaVersion: 1,
    verdict: site.verdict,
    exitCode: site.exitCode,
    verdictLine: context.several ? siteVerdictLine(site) : pages[0]!.verdictLine,
    pages,
    notChecked: site.notChecked,
    ...known,
  };
}
