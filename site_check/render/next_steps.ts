// The step that would clear a problem, where the check knows one: what the site's owner would change
// on the site, or tell the check. Said after the problem, in the text summary.
import { BANNER_RUN_DELAYS_MS } from '../../src/page/banner_script';
import type { Problem } from '../judge/rules';
import { BUTTON, seconds } from './words';

const LAST_RUN_MS = Math.max(...BANNER_RUN_DELAYS_MS);
const CLASS = BUTTON.replace(/^\./, '');

/** The page's finish, from its load request: the app's runs count from it. */
export interface StepContext {
  finishedMs: number | null;
}

/** `text` as one word a POSIX shell reads back as it is: the box's name comes from the page, and the step is pasted. */
export const shellWord = (text: string): string =>
  /^[\w#.-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;

export function nextStep(problem: Problem, { finishedMs }: StepContext): string | null {
  switch (problem.id) {
    case 'overlay-covers-screen': {
      const allow = `--allow-overlay ${shellWord(problem.box)}`;
      if (problem.nearSelector.length > 0)
        return `give the button the class ${CLASS} again (it has ${problem.nearSelector.join(', ')} now), or, if the box is meant to stay, ${allow}`;
      if (problem.holdsAppButton)
        return `make the click on ${BUTTON} hide the whole box, or, if the box is meant to stay, ${allow}`;
      if (problem.closeControls.length > 0)
        return `if the box is the site's own (a consent box), ${allow}; if it is an ad, give its close control (${problem.closeControls[0]}) the class ${CLASS}, which the app clicks`;
      return `if the box is the site's own, ${allow}; if it is an ad, give it a close button of class ${CLASS}, which the app clicks`;
    }
    case 'banner-after-last-run': {
      // The app's runs count from the finish; say the banner's moment the same way.
      const from = finishedMs ?? 0;
      // To a tenth of a second: the runs are half a second apart.
      const came = seconds(Math.round(Math.max(0, problem.seenMs - from) / 100) * 100);
      return `the banner came at ${came}, after the app's last run at ${seconds(LAST_RUN_MS)} (times from the page's finish): show it by ${seconds(LAST_RUN_MS)}, or let the page close it itself`;
    }
    case 'banner-still-showing':
      return `make a click on ${BUTTON} hide its banner`;
    case 'orphaned-banner':
      return `make the click on ${problem.button ?? BUTTON} hide its banner${problem.bannerName === null ? '' : ` (${problem.bannerName})`}, not only the button`;
    case 'button-in-frame':
      return `put ${BUTTON} in the page itself: the app's script never looks inside frames`;
    case 'button-in-shadow-root':
      return `put ${BUTTON} in the page's own document: the app's script never looks inside shadow roots`;
    case 'click-navigated':
      return `make ${BUTTON} close the banner without leaving the page (no href, or a click that prevents it)`;
    case 'click-failed':
      return `look at the page's console for what the click on ${BUTTON} threw`;
    case 'no-button':
      return `if the button was renamed, give it the class ${CLASS} again; if this page carries no banner, leave it out of the pages given with --expect-banner`;
    case 'banner-never-shown':
      return `look at the at-finish screenshot for what hides the banner; if this page carries none, leave it out of the pages given with --expect-banner`;
    case 'banner-not-closed':
      return `make a click on ${BUTTON} hide its banner within the settle period`;
    case 'banner-not-found-since-last-check':
      return `if the button was renamed, give it the class ${CLASS} again; if the site dropped its banner, nothing is left for the app to close`;
    default:
      return null;
  }
}
