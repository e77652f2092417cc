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
    : `verdict: ${LABEL[page.verdict]}: ${messages.join('; ')}`;

/** Over several pages, short enough for any terminal: how many pages are not OK, or not checked. */
export function siteVerdictLine(
  site: Pick<JudgedSite, 'pages' | 'notChecked' | 'outcome' | 'verdict'>,
): string {
  const { pages, notChecked, outcome } = site;
  switch (outcome.how) {
    case 'unfinished':
      return `verdict: CHECK FAILED: ${notChecked.length} of ${plural(pages.length + notChecked.length, 'page')} not checked`;
    case 'all-ok':
      return `verdict: OK: all ${plural(pages.length, 'page')}`;
    case 'not-ok':
      return `verdict: ${LABEL[site.verdict]}: ${outcome.pages.length} of ${plural(pages.length, 'page')}`;
  }
}

interface Told {
  verdict: Verdict;
  pages: { address: string; verdict: Verdict; problems: { message: string }[] }[];
  notChecked: { url: string; why: string }[];
}

const WIDTH = 80;

/** Words to lines of at most 80 columns where the words allow, the lines after the first indented. */
function wrapped(text: string, indent = '  ', more = '    '): string[] {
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
export function siteVerdictDetails({ verdict, pages, notChecked }: Told): string[] {
  const origin = pages[0] === undefined ? '' : originOf(pages[0].address);
  const named = (address: string) => (originOf(address) === origin ? pathOf(address) : address);
  const told = pages
    .filter((page) => page.verdict !== 'ok')
    .map(({ address, verdict: own, problems }) => {
      const label = own === verdict ? '' : `${LABEL[own]}: `;
      return `${named(address)}: ${label}${problems.map(({ message }) => message).join('; ')}`;
    });
  if (notChecked.length > 0) {
    const checkedOk = pages.every((page) => page.verdict === 'ok');
    told.push(
      `${checkedOk ? `the ${plural(pages.length, 'page')} checked are OK; ` : ''}not checked: ${notChecked
        .map(({ url }) => named(url))
        .join(', ')} (${notChecked[0]!.why})`,
    );
  }
  return told.flatMap((line) => wrapped(line));
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}
