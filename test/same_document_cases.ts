// One table of navigations, run on both back ends: on Chromium against the fixture pages
// (e2e/same_document.e2e.test.tsx), and on the Android path as the native events the phone's
// web view sends for them, by its sources (src/webview/android/__tests__/same_document.test.tsx).
//
// Phone's sources: Chromium's android_webview AwWebContentsObserver (page started at a
// cross-document commit; doUpdateVisitedHistory at every main-frame commit; onPageFinished
// with no start for a fragment navigation, which content's navigation_handle_proxy.cc takes to
// be any same-document navigation to the address but for its fragment; onPageFinished alone
// for a main-frame ERR_ABORTED, which a 204 or 205 ends in) and react-native-webview's
// RNCWebViewClient (loadingStart from doUpdateVisitedHistory, and from onPageStarted marked
// pageStarted by the patch; loadingFinish from onPageFinished).
import type { Page } from 'playwright-core';

/** Every row starts on this page, finished, its banner runs done. */
export const FROM = '/same/page';

/** One native event the phone's web view sends to JavaScript; `path` is on the site. */
export type NativeStep =
  /** onPageStarted, through the patched library. */
  | { event: 'page-started'; path: string }
  /** doUpdateVisitedHistory; `loading` is the library's `progress != 100`. */
  | { event: 'history'; path: string; loading: boolean }
  /** onPageFinished. */
  | { event: 'finished'; path: string };

/** A navigation callback the screen gets, with the address as a path on the site. */
export type Callback = ['started' | 'finished', string];

export interface SameDocumentCase {
  name: string;
  /** What the user or the page does, in the Chromium back end's page. */
  chromium: (page: Page) => Promise<void>;
  /** Paths the fixture site must be asked for meanwhile: a row that expects nothing did act. */
  asks?: string[];
  /** The same on the phone, as native events in order. */
  android: NativeStep[];
  /** The screen's callbacks that follow, on both back ends. */
  callbacks: Callback[];
  /** The banner script runs they make: three per page finished. */
  runs: number;
}

const click = (page: Page, id: string) => page.click(`#${id}`);

export const sameDocumentCases: SameDocumentCase[] = [
  {
    // The control: a new document starts and finishes.
    name: 'a link to another page',
    chromium: (page) => click(page, 'to-second'),
    android: [
      { event: 'page-started', path: '/same/second' },
      { event: 'history', path: '/same/second', loading: true },
      { event: 'finished', path: '/same/second' },
    ],
    callbacks: [
      ['started', '/same/second'],
      ['finished', '/same/second'],
    ],
    runs: 3,
  },
  {
    name: 'location.hash set',
    chromium: (page) => page.evaluate(() => void (location.hash = 'x')),
    android: [
      { event: 'history', path: '/same/page#x', loading: false },
      { event: 'finished', path: '/same/page#x' },
    ],
    callbacks: [['finished', '/same/page#x']],
    runs: 3,
  },
  {
    name: 'a click on a # link',
    chromium: (page) => click(page, 'to-x'),
    android: [
      { event: 'history', path: '/same/page#x', loading: false },
      { event: 'finished', path: '/same/page#x' },
    ],
    callbacks: [['finished', '/same/page#x']],
    runs: 3,
  },
  {
    name: 'two fragment jumps, then back',
    chromium: async (page) => {
      await page.evaluate(() => {
        location.hash = 'a';
        location.hash = 'b';
      });
      await page.evaluate(() => history.back());
    },
    android: [
      { event: 'history', path: '/same/page#a', loading: false },
      { event: 'finished', path: '/same/page#a' },
      { event: 'history', path: '/same/page#b', loading: false },
      { event: 'finished', path: '/same/page#b' },
      { event: 'history', path: '/same/page#a', loading: false },
      { event: 'finished', path: '/same/page#a' },
    ],
    callbacks: [
      ['finished', '/same/page#a'],
      ['finished', '/same/page#b'],
      ['finished', '/same/page#a'],
    ],
    runs: 9,
  },
  {
    name: 'pushState to a new path',
    chromium: (page) => page.evaluate(() => history.pushState({}, '', '/same/other')),
    android: [{ event: 'history', path: '/same/other', loading: false }],
    callbacks: [],
    runs: 0,
  },
  {
    // The web view's progress stays below 100 while the frame loads, so the history update
    // reads loading: true, and no page finished follows it.
    name: 'pushState to a new path while a frame loads',
    asks: ['/never'],
    chromium: (page) =>
      page.evaluate(() => {
        const frame = document.createElement('iframe');
        frame.src = '/never';
        document.body.appendChild(frame);
        history.pushState({}, '', '/same/other');
      }),
    android: [{ event: 'history', path: '/same/other', loading: true }],
    callbacks: [],
    runs: 0,
  },
  {
    name: 'replaceState to the same address',
    chromium: (page) => page.evaluate(() => history.replaceState(null, '', location.href)),
    android: [
      { event: 'history', path: '/same/page', loading: false },
      { event: 'finished', path: '/same/page' },
    ],
    callbacks: [['finished', '/same/page']],
    runs: 3,
  },
  {
    name: 'pushState to #z',
    chromium: (page) => page.evaluate(() => history.pushState({}, '', '#z')),
    android: [
      { event: 'history', path: '/same/page#z', loading: false },
      { event: 'finished', path: '/same/page#z' },
    ],
    callbacks: [['finished', '/same/page#z']],
    runs: 3,
  },
  {
    // The page stays as it was; the address finished is the one answered.
    name: 'a link answered 204',
    asks: ['/same/no-content'],
    chromium: (page) => click(page, 'to-no-content'),
    android: [{ event: 'finished', path: '/same/no-content' }],
    callbacks: [['finished', '/same/no-content']],
    runs: 3,
  },
  {
    name: 'a link answered 205',
    asks: ['/same/reset-content'],
    chromium: (page) => click(page, 'to-reset-content'),
    android: [{ event: 'finished', path: '/same/reset-content' }],
    callbacks: [['finished', '/same/reset-content']],
    runs: 3,
  },
  {
    name: 'a frame navigating',
    asks: ['/same/frame-b'],
    chromium: (page) =>
      page.evaluate(
        () => void ((document.getElementById('frame') as HTMLIFrameElement).src = '/same/frame-b'),
      ),
    android: [],
    callbacks: [],
    runs: 0,
  },
  {
    name: 'a download link',
    asks: ['/download/file'],
    chromium: (page) => click(page, 'to-download'),
    android: [],
    callbacks: [],
    runs: 0,
  },
];
