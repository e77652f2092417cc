// A check of one page or several: the record split into pages, each judged as a page of its own,
// and the site's verdict over them.
import type { HistoryFinding } from './since_last';
import type { CheckEvent, Opening } from '../record/events';
import { EXIT, type ExitCode, judgePage, type JudgedPage, SEVERITY, type Verdict } from './judge';
import type { JudgeOptions } from './rules';

export interface SitePage extends JudgedPage {
  /** The page's address as the check asked for it. */
  address: string;
  /** How the app came to the page: by a tap, or started anew with it (null: not said). */
  opening: Opening | null;
  /** Which app session checked it. */
  session: number | null;
}

/** Why the site's verdict is what it is. */
export type SiteOutcome =
  | { how: 'all-ok' }
  /** Every page checked is OK, and some (or some shards) were never reached: no clean look. */
  | { how: 'unfinished' }
  /** The pages, by index, that are not OK. */
  | { how: 'not-ok'; pages: number[] };

export interface JudgedSite {
  /** The phone conditions stopped holding during the check: no output may name them. */
  conditionsEnded: boolean;
  verdict: Verdict;
  exitCode: ExitCode;
  outcome: SiteOutcome;
  pages: SitePage[];
  notChecked: { url: string; why: string }[];
}

/** Each page's events: from the command's mark of the page it handed a session, so a page whose
 * app never asked for it still has a record of its own; in a record from before the marks, from its
 * load request on, what came before the first going with the first. */
export function splitPages(events: readonly CheckEvent[]): CheckEvent[][] {
  const pages: CheckEvent[][] = [];
  let current: CheckEvent[] = [];
  const head = events.some(({ type }) => type === 'session-page') ? 'session-page' : 'load-request';
  for (const event of events) {
    if (event.type === 'not-checked') continue;
    if (event.type === head && current.some(({ type }) => type === head)) {
      pages.push(current);
      current = [];
    }
    current.push(event);
  }
  pages.push(current);
  return pages;
}

export function judgeSite(
  events: readonly CheckEvent[],
  options: JudgeOptions & {
    /** The first address given: a page before its load request goes by it. */
    first: string;
    /** Several pages were asked for: each goes by the address it was loaded from. */
    several: boolean;
    /** With --history: each page's findings against its last check, by address. */
    historyOf?: (address: string) => readonly HistoryFinding[];
    /** The pages the owner listed (given, configured, a sitemap's): --expect-banner holds these
     * alone; a link followed from them is any page of the site, and many carry no banner. */
    listed?: readonly string[];
  },
): JudgedSite {
  const records = splitPages(events);
  const pages = records.map((record, i): SitePage => {
    const request = record.find(
      (event): event is Extract<CheckEvent, { type: 'load-request' }> => event.type === 'load-request',
    );
    // A failure of the command itself is the page it stopped, the last one.
    const last = i === records.length - 1;
    const handed = record.find(
      (event): event is Extract<CheckEvent, { type: 'session-page' }> => event.type === 'session-page',
    );
    const address = options.several ? (request?.url ?? handed?.url ?? options.first) : options.first;
    const judged = judgePage(record, {
      ...options,
      commandFailure: last ? options.commandFailure : undefined,
      sinceLast: options.historyOf?.(address),
      // A check of one page holds the page it was given, however its address is written out.
      expectBanner: options.expectBanner && (!options.several || (options.listed?.includes(address) ?? true)),
    });
    const opening = request?.opening ?? handed?.opening ?? null;
    return { ...judged, address, opening, session: request?.session ?? handed?.session ?? null };
  });
  const notChecked = events
    .filter((event): event is Extract<CheckEvent, { type: 'not-checked' }> => event.type === 'not-checked')
    .map(({ url, why }) => ({ url, why }));
  const conditionsEnded = events.some(({ type }) => type === 'conditions-ended');
  return { conditionsEnded, ...siteVerdict(pages, { notChecked: notChecked.length }), pages, notChecked };
}

/** The site's verdict, and why. */
export type SiteVerdict = Pick<JudgedSite, 'verdict' | 'exitCode' | 'outcome'>;

/**
 * The verdict over the pages checked: the worst page's. Pages asked for and never looked at (and,
 * of shards folded into one, shards never given) are no clean look: unless a page already has a
 * problem or failed, the check did not do what it was asked. A single check and the fold of its
 * shards (`check:site -- merge`) both say it with this.
 */
export function siteVerdict(
  pages: readonly Pick<JudgedPage, 'verdict'>[],
  unreached: { notChecked: number; missingShards?: number },
): SiteVerdict {
  const worst = pages.reduce<Verdict>((a, { verdict: b }) => (SEVERITY[b] > SEVERITY[a] ? b : a), 'ok');
  if (worst === 'ok' && (unreached.notChecked > 0 || (unreached.missingShards ?? 0) > 0))
    return { verdict: 'could-not-run', exitCode: 3, outcome: { how: 'unfinished' } };
  const outcome: SiteOutcome =
    worst === 'ok'
      ? { how: 'all-ok' }
      : { how: 'not-ok', pages: pages.flatMap(({ verdict }, i) => (verdict === 'ok' ? [] : [i])) };
  return { verdict: worst, exitCode: EXIT[worst], outcome };
}
