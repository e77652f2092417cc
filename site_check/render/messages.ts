// Every problem's message, by its id: the sentence a person reads in the text, report.html and
// the JSON beside the id. A new rule's id gets its words here; the compiler asks for them.
import type { OkAs } from '../judge/judge';
import type { Problem, ProblemId } from '../judge/rules';
import { askedText, BUTTON, ms, pathOf, plural, recoveryText, runningStepText, seconds } from './words';

// `page` is null for a message shown under its page, which need not name it again.
type Page = string | null;
type Words = { [Id in ProblemId]: (problem: Extract<Problem, { id: Id }>, page: Page) => string };

const the = (page: Page) => page ?? 'the page';
const on = (page: Page) => (page === null ? '' : ` on ${page}`);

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
  'orphaned-banner': ({ run, sentMs, bannerName }) =>
    `run ${run} (sent at ${ms(sentMs)}) clicked ${BUTTON} and the button went, but its banner (${bannerName ?? 'its box'}) stayed on screen; the app's script finds no button to close it`,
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
  'blank-page': ({ url }, page) =>
    `${the(page)} ended blank, on ${url.slice(0, 60)}: a user sees an empty screen`,
  'no-button': ({ runs }) => `${noButton(runs)} (--expect-banner)`,
  'banner-not-closed': () => `${BUTTON} was clicked but the banner never went away (--expect-banner)`,
};

/** Every id with words: the compiler holds these to every id the rules can report. */
export const WORDED_IDS = Object.keys(MESSAGES);

export function problemMessage(problem: Problem, page: Page): string {
  const words = MESSAGES[problem.id] as (problem: Problem, page: Page) => string;
  return words(problem, page);
}

/** What an OK verdict rests on, after "the page finished". */
export function okText(okAs: OkAs): string {
  switch (okAs.how) {
    case 'closed':
      return `, banner closed by run ${okAs.run}`;
    case 'clicked':
      return `, ${BUTTON} clicked, no banner showing`;
    case 'no-button':
      return `; ${noButton(okAs.runs)}: look at the at-finish screenshot`;
  }
}
