// Where the page ended shows no site: the browser's error page, a blank document, a data: page.
import type { Rule } from './rule';

export type OffTheWeb = { id: 'error-page'; url: string } | { id: 'blank-page'; url: string };

const blank = (url: string) => /^(about:blank|data:|chrome-error:|about:srcdoc)/i.test(url);

export const offTheWeb: Rule<OffTheWeb> = {
  ids: ['error-page', 'blank-page'],
  kind: 'problem',
  check: ({ finishedMs, finalFrame, pageFailure }) => {
    if (finishedMs === null || finalFrame === null) return [];
    const { url, unreachableUrl } = finalFrame;
    // A failure of the page itself is reported as that.
    if (unreachableUrl !== null)
      return pageFailure === null ? [{ id: 'error-page', url: unreachableUrl }] : [];
    return blank(url) ? [{ id: 'blank-page', url }] : [];
  },
};
