// The `verdict: …` line, for a page and for the check of several; of several, the lines below it
// name each page not OK once, by its path where it shares the first page's origin.
import type { JudgedSite, SitePage } from '../judge/site';
import type { Verdict } from '../judge/judge';
import { okText } from './messages';
import { LABEL, pathOf, plural } from './words';

/** The verdict alone, above the problems it rests on. */
export const verdictHeadline = (verdict: Verdict) => `verdict: ${LABEL[verdict]}`;

export const pageVerdictLine = (page: Pick<SitePage, 'verdict' | 'okAs'>, messages: string[]) =>
  page.verdict === 'ok'
    ? `verdict: OK: the page finished${okText(page.okAs)}`
    : notOkVerdictLine(page.verdict, messages);

/** A page's line when it is not OK: its problems' messages. */
export const notOkVerdictLine = (verdict: Verdict, messages: string[]) =>
  `verdict: ${LABEL[verdict]}: ${messages.join('; ')}`;

/** Of a merged check: how many of the shards were given to merge none of. */
export interface ShardsMissing {
  missing: number;
  count: number;
}

/** Over several pages, short enough for any terminal: how many pages are not OK, or not checked. */
export function siteVerdictLine(
  site: Pick<JudgedSite, 'notChecked' | 'outcome' | 'verdict'> & {
    pages: readonly { verdict: Verdict }[];
    shards?: ShardsMissing;
  },
): string {
  const { pages, notChecked, outcome, shards } = site;
  const missing =
    shards === undefined || shards.missing === 0
      ? []
      : [`${shards.missing} of ${plural(shards.count, 'shard')} missing`];
  switch (outcome.how) {
    case 'unfinished':
      return `verdict: CHECK FAILED: ${[
        ...(notChecked.length === 0
          ? []
          : [`${notChecked.length} of ${plural(pages.length + notChecked.length, 'page')} not checked`]),
        ...missing,
      ].join('; ')}`;
    case 'all-ok':
      // Only shards can have no page: each said it had nothing to check.
      return pages.length === 0
        ? 'verdict: OK: no page to check'
        : `verdict: OK: all ${plural(pages.length, 'page')}`;
    case 'not-ok':
      return `verdict: ${LABEL[site.verdict]}: ${[`${outcome.pages.length} of ${plural(pages.length, 'page')}`, ...missing].join('; ')}`;
  }
}

/** `[1, 2, 3, 5]` → `1–3, 5`. */
export function numberRanges(numbers: readonly number[]): string {
  const sorted = [...numbers].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const n of sorted) {
    const last = runs.at(-1);
    if (last !== undefined && n === last[1] + 1) last[1] = n;
    else runs.push([n, n]);
  }
  return runs.map(([a, b]) => (a === b ? `${a}` : b === a + 1 ? `${a}, ${b}` : `${a}–${b}`)).join(', ');
}

interface Told {
  verdict: Verdict;
  pages: { address: string; verdict: Verdict; problems: { message: string }[] }[];
  notChecked: { url: string; why: string }[];
  /** Of a merged check: the shards given none of. */
  merged?: { count: number | null; missing: number[] };
}

const WIDTH = 80;

/** Words to lines of at most 80 columns where the words allow, the lines after the first indented. */
export function wrapped(text: string, indent = '  ', more = '    '): string[] {
  const lines: string[] = [];
  let line = indent;
  for (const word of text.split(' ')) {
    const prefix = lines.length === 0 ? indent : more;
    if (line.length > prefix.length && line.length + 1 + word.length > WIDTH) {
      lines.push(line);
      line = more + word;
    } else line = line.length > prefix.length ? `${line} ${word}` : `${line}${word}`;
  }
  lines.push(line);
  return lines;
}

/** The lines under the site's verdict line: each page not OK with its problems, then what was not checked. */
export function siteVerdictDetails<Page extends Told['pages'][number]>(
  { verdict, pages, notChecked, merged }: Omit<Told, 'pages'> & { pages: Page[] },
  /** Lines to say under a page's own, already wrapped. */
  under: (page: Page) => string[] = () => [],
): string[] {
  const origin = pages[0] === undefined ? '' : originOf(pages[0].address);
  const named = (address: string) => (originOf(address) === origin ? pathOf(address) : address);
  const told = pages
    .filter((page) => page.verdict !== 'ok')
    .flatMap((page) => {
      const { address, verdict: own, problems } = page;
      const label = own === verdict ? '' : `${LABEL[own]}: `;
      return [
        ...wrapped(`${named(address)}: ${label}${problems.map(({ message }) => message).join('; ')}`),
        ...under(page),
      ];
    });
  const unreached: string[] = [];
  if (notChecked.length > 0)
    unreached.push(
      `not checked: ${notChecked.map(({ url }) => named(url)).join(', ')} (${notChecked[0]!.why})`,
    );
  const missing = merged?.missing ?? [];
  if (missing.length > 0) {
    const one = missing.length === 1;
    unreached.push(
      `missing: ${one ? 'shard' : 'shards'} ${numberRanges(missing)} of ${merged?.count ?? '?'}: no check of ${one ? 'it' : 'them'} was given to merge, so ${one ? 'its' : 'their'} pages were not checked`,
    );
  }
  if (unreached.length > 0 && pages.length > 0 && pages.every((page) => page.verdict === 'ok'))
    unreached[0] = `the ${plural(pages.length, 'page')} checked are OK; ${unreached[0]}`;
  return [...told, ...unreached.flatMap((line) => wrapped(line))];
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}
