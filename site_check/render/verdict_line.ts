// The `verdict: …` line, for a page and for the check of several.
import type { JudgedSite, SitePage } from '../judge/site';
import { okText } from './messages';
import { LABEL } from './words';

export const pageVerdictLine = (page: Pick<SitePage, 'verdict' | 'okAs'>, messages: string[]) =>
  page.verdict === 'ok'
    ? `verdict: OK: the page finished${okText(page.okAs)}`
    : `verdict: ${LABEL[page.verdict]}: ${messages.join('; ')}`;

/** Over several pages: each page not OK, by its address and its first problem. */
export function siteVerdictLine(site: JudgedSite, firstMessages: (string | undefined)[]): string {
  const { pages, notChecked, outcome } = site;
  switch (outcome.how) {
    case 'unfinished':
      return `verdict: CHECK FAILED: ${notChecked.length} of ${pages.length + notChecked.length} pages not checked (${notChecked[0]?.why ?? ''}); the ${pages.length} checked are OK`;
    case 'all-ok':
      return `verdict: OK: all ${pages.length} pages`;
    case 'not-ok':
      return `verdict: ${LABEL[site.verdict]}: ${outcome.pages.length} of ${pages.length} pages: ${outcome.pages
        .map((i) => `${pages[i]!.address}: ${firstMessages[i] ?? pages[i]!.verdict}`)
        .join('; ')}`;
  }
}
