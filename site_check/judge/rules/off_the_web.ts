// Where the page ended shows no site: the browser's error page, a blank document, a data: page;
// or a page that ends showing nothing on the screen (./screen/blank_page.ts). One id for blank:
// `source` says who saw it, the address or the screen.
import { blankPage } from './screen/blank_page';
import { checkBroke, type Rule } from './rule';

export type OffTheWeb =
  | { id: 'error-page'; url: string }
  | { id: 'blank-page'; url: string | null; source: 'address' | 'document' | 'screenshot' | 'both' };

const blank = (url: string) => /^(about:blank|data:|chrome-error:|about:srcdoc)/i.test(url);

export const offTheWeb: Rule<OffTheWeb> = {
  ids: ['error-page', 'blank-page'],
  kind: 'problem',
  check: (facts, options) => {
    const { finishedMs, finalFrame, pageFailure, pageHttpError } = facts;
    if (finishedMs === null) return [];
    if (finalFrame !== null) {
      const { url, unreachableUrl } = finalFrame;
      // A failure of the page itself is reported as that.
      if (unreachableUrl !== null)
        return pageFailure === null ? [{ id: 'error-page', url: unreachableUrl }] : [];
      if (blank(url)) return [{ id: 'blank-page', url, source: 'address' }];
    }
    // An error of the page itself, or a check that broke, tells why the screen is empty.
    if (pageFailure !== null || pageHttpError !== null || checkBroke(facts, options)) return [];
    const settled = facts.screenLooks.findLast(({ moment }) => moment === 'settled');
    if (settled === undefined) return [];
    const shot = facts.settledOneColour === null ? undefined : { oneColour: facts.settledOneColour };
    return blankPage(settled.facts, shot).map(({ source }) => ({
      id: 'blank-page' as const,
      url: facts.finalAddress,
      source,
    }));
  },
};
