// Every problem's message, by its id: the sentence a person reads in the text, report.html and
// the JSON beside the id. A new rule's id gets its words here; the compiler asks for them.
import type { OkAs } from '../judge/judge';
import type { Problem, ProblemId } from '../judge/rules';
import { historyMessage } from './history_words';
import { blankPageWords, overlayCoversScreenWords, overlayNoteWords } from './screen_words';
import {
  askedText,
  BUTTON,
  ms,
  pathOf,
  plural,
  recoveryText,
  runningStepText,
  seconds,
  SCREEN_MOMENT,
  SHOT_NAME,
} from './words';

// `page` is null for a message shown under its page, which need not name it again.
type Page = string | null;
type Words = { [Id in ProblemId]: (problem: Extract<Problem, { id: Id }>, page: Page) => string };

const the = (page: Page) => page ?? 'the page';
const on = (page: Page) => (page === null ? '' : ` on ${page}`);

const percent = (share: number) => `${Math.round(share * 100)} %`;
const timeout = (timeoutMs: number) => `${seconds(timeoutMs)} (--timeout)`;
const within = (boundMs: number) => (boundMs > 0 ? ` within ${seconds(boundMs)}` : '');
const unreachable = 'the app searches only the top document, so it is never clicked';
const noButton = (runs: number) =>
  `no banner run found ${BUTTON} (${runs} runs); a banner whose close button was renamed looks just the same`;

const MESSAGES: Words = {
  'check-failed': ({ reason }) => `the check could not run: ${reason}`,
  'check-cut-short': () => 'the check could not run: the check stopped before it was done',
  'overall-ran-out': ({ running }) =>
    `the check could not run: the whole check ran out of its --overall limit while ${runningStepText(running)}`,
  'not-finished': ({ withinMs }, page) =>
    withinMs !== null
      ? `${the(page)} did not finish loading within ${timeout(withinMs)} of the load request`
      : `${the(page)} never finished loading`,
  'timed-out': ({ running, timeoutMs }) =>
    `the check ran out of its ${timeout(timeoutMs)} while ${runningStepText(running)}`,
  'page-frozen': ({ atMs, asked, boundMs }, page) =>
    `${the(page)} stopped answering at ${ms(atMs)}: ${askedText(asked)} got no answer${within(boundMs)} (its script never yields); on the phone the page is frozen`,
  'page-kept-navigating': ({ atMs, asked, boundMs, loads }, page) =>
    `${the(page)} gave no answer from ${ms(atMs)}: ${askedText(asked)} got none${within(boundMs)} while the page loaded ${plural(loads, 'more time')} (it keeps navigating)`,
  'page-failed': ({ atMs, description, url }, page) =>
    `${the(page)} itself failed at ${ms(atMs)}: WebView error: ${description} (${url ?? 'no address'})`,
  'http-error': ({ atMs, status, url }, page) =>
    `${the(page)} answered HTTP ${status} at ${ms(atMs)} (${url}): a user sees the server's error page`,
  'renderer-died': ({ atMs }) =>
    `the page's renderer died ${plural(atMs.length, 'time')} (at ${atMs.map(ms).join(', ')})`,
  'renderer-gave-up': () =>
    `the renderer kept dying and ${recoveryText('give-up', null)}: a user sees a blank screen`,
  'click-navigated': ({ run, atMs, url }) =>
    `run ${run ?? '?'}'s click on ${BUTTON} took the page to ${pathOf(url)} at ${ms(atMs)}; on the phone this happens after every page load`,
  'orphaned-banner': ({ run, sentMs, bannerName, button, shareBefore, shareAfter }) =>
    `run ${run} (sent at ${ms(sentMs)}) clicked ${button ?? BUTTON} and the button went, but its banner (${bannerName ?? 'its box'}) stayed on screen${
      shareBefore !== null && shareAfter !== null
        ? ` (${percent(shareBefore)} of the screen before the click, ${percent(shareAfter)} after)`
        : ''
    }; the app's script finds no button to close it`,
  'click-failed': ({ run, sentMs, message }) =>
    `banner run ${run} (sent at ${ms(sentMs)}) found ${BUTTON}, its click failed: ${message}; the banner is never closed`,
  'overlay-covers-screen': (problem) => overlayCoversScreenWords(problem),
  'banner-still-showing': ({ run, sentMs }, page) =>
    `${BUTTON} is still showing${on(page)} after banner run ${run} clicked it (sent at ${ms(sentMs)}); the app runs no more and will not close it`,
  'banner-after-last-run': ({ seenMs, run, sentMs }, page) =>
    `a ${BUTTON} appeared${on(page)} after the last banner run: first seen ${ms(seenMs)} after the load request, ${ms(seenMs - sentMs)} after run ${run} (sent at ${ms(sentMs)}); the app will not close it`,
  'button-in-frame': ({ src }, page) =>
    `a ${BUTTON}${on(page)} was found in an iframe (src ${src}): ${unreachable}`,
  'button-in-shadow-root': ({ host }, page) =>
    `a ${BUTTON}${on(page)} was found in an open shadow root (of ${host}): ${unreachable}`,
  download: ({ atMs, url, filename }, page) =>
    `${the(page)} turned into a download (${filename || url}) at ${ms(atMs)}: a user sees no page`,
  'error-page': ({ url }, page) =>
    `${the(page)} ended on the browser's error page for ${url}: a user sees no site`,
  'blank-page': (problem, page) =>
    problem.source === 'address'
      ? `${the(page)} ended blank, on ${(problem.url ?? '').slice(0, 60)}: a user sees an empty screen`
      : `${the(page)} ends showing nothing: ${blankPageWords({ id: problem.id, source: problem.source })}`,
  'no-button': ({ runs }) => `${noButton(runs)} (--expect-banner)`,
  'banner-not-found-since-last-check': (problem) => historyMessage(problem),
  'screen-changed': ({ last, percent }) =>
    historyMessage({ id: 'history-screen-changed', last, percent, diff: null, over: true }),
  'banner-never-shown': ({ runs }) =>
    `${BUTTON} was in the page but never showed in ${plural(runs, 'run')}: a click on a button that never showed closes nothing (--expect-banner)`,
  'banner-not-closed': () =>
    `${BUTTON} was clicked while showing, but the banner was still there at the end of the settle period (--expect-banner)`,
  'overlay-on-screen': (note) => overlayNoteWords(note),
  'overlay-allowed': (note) => overlayNoteWords(note),
  'overlay-went': (note) => overlayNoteWords(note),
  'run-late': ({ run, dueMs, sentMs, lateMs }) =>
    `banner run ${run} was sent at ${ms(sentMs)}, ${ms(lateMs)} after it was due (${ms(dueMs)}): the machine delayed the app's own timer`,
  'slow-screenshot': ({ when, ms: took, answered }) =>
    answered
      ? `the ${SHOT_NAME[when]} screenshot took ${ms(took)}: the check's own time; the page and the app's runs went on meanwhile`
      : `the ${SHOT_NAME[when]} screenshot gave nothing within ${ms(took)}: the check's own time, not a frozen page`,
  'page-download': ({ atMs, url, filename }, page) =>
    `${the(page)} started a download (${filename || url}) at ${ms(atMs)} and stayed on screen: a user sees the page`,
  'link-download': ({ url, contentType, attachment }) =>
    `a link to a download: ${pathOf(url)} (${[contentType, attachment ? 'attachment' : null].filter(Boolean).join(', ') || 'no type'}); a phone's web view shows no page for it, and it was not opened as one`,
  'screen-probe-failed': ({ atMs, moment, message }) =>
    `the screen probe ${SCREEN_MOMENT[moment]} could not run at ${ms(atMs)} (${message}); the check's own looks judged instead`,
  'kept-finishing': ({ finishes, runs }) =>
    `the page finished ${plural(finishes, 'more time')} in the same document; the app's ${plural(runs, 'banner run')} for those finishes were recorded, not waited for, and the screen was judged after the first finish's runs and the settle period`,
};

/** Every id with words: the compiler holds these to every id the rules can report. */
export const WORDED_IDS = Object.keys(MESSAGES);

export function problemMessage(problem: Problem, page: Page): string {
  const words = MESSAGES[problem.id] as (problem: Problem, page: Page) => string;
  return words(problem, page);
}

/** What an OK verdict rests on, after "the page finished". */
export function okText(okAs: OkAs): string {
  // A wall or banner may come later than the watch: the line says when it stopped looking.
  const watched = okAs.watchedMs === null ? '' : `; watched until ${ms(okAs.watchedMs)}`;
  switch (okAs.how) {
    case 'closed':
      return `, banner closed by run ${okAs.run}${watched}`;
    case 'clicked':
      return `, ${BUTTON} clicked, no banner showing${watched}`;
    case 'no-button':
      return `${watched}; ${noButton(okAs.runs)}: look at the at-finish screenshot`;
  }
}
