// check:site on the corpus: UI libraries from npm in their documented default use over an article,
// variants of their structures, and the covering cases of the screen rules. Each row's verdict is
// what a person sees on the phone at the end: OK (0) when the article is readable and usable,
// PROBLEM (1) when something covers or blocks it, or an advert is left standing. Rows where the
// check says otherwise today are `today: 'wrong'` and run as failing tests: once the check gets
// one right it turns red, and the row is flipped.
import http from 'node:http';

import { CHECK_TIMEOUT_MS, serveFixtureSite, sideBySideByBanner, site } from '../test/check_site_command';
import { schemaErrors } from '../test/check_site_schema';

serveFixtureSite();

type Library =
  | 'bootstrap'
  | 'micromodal'
  | 'a11y-dialog'
  | 'vanilla-cookieconsent'
  | 'driver.js'
  | 'toastify-js'
  | 'notyf'
  | 'swiper';

/**
 * A page of the corpus: its path, what a person sees on the phone's screen at the end, the exit
 * status their verdict gives (0 OK, 1 PROBLEM), what today's check gives against it, and the
 * flag it is checked with.
 */
export type CorpusRow = [
  page: string,
  sees: string,
  person: 0 | 1,
  today: 'right' | 'wrong',
  flag?: 'expect-banner',
];

/** The npm library a corpus page uses in its documented default use, by its path; none for a hand-made page. */
export const LIBRARY_OF: Record<string, Library> = {
  '/corpus/bootstrap/': 'bootstrap',
  '/corpus/micromodal': 'micromodal',
  '/corpus/a11y-dialog': 'a11y-dialog',
  '/corpus/cookieconsent/': 'vanilla-cookieconsent',
  '/corpus/driver/': 'driver.js',
  '/corpus/toastify/': 'toastify-js',
  '/corpus/notyf': 'notyf',
  '/corpus/swiper': 'swiper',
};

export const CORPUS: CorpusRow[] = [
  // The libraries.
  ['/corpus/bootstrap/navbar', 'a fixed navbar over the top of the article', 0, 'right'],
  ['/corpus/bootstrap/modal', 'a subscribe dialog at the top, the article dimmed behind it', 1, 'right'],
  [
    '/corpus/bootstrap/modal-centred',
    'a subscribe dialog at the centre, the article dimmed behind it',
    1,
    'right',
  ],
  ['/corpus/bootstrap/modal-long', 'a long subscribe dialog over most of the dimmed article', 1, 'right'],
  ['/corpus/bootstrap/toast', 'a small "saved" toast in the bottom corner', 0, 'right'],
  ['/corpus/bootstrap/toast-self-closing', 'the article; a toast at the centre went after 1.4 s', 0, 'right'],
  ['/corpus/bootstrap/carousel', 'a photo carousel above the article', 0, 'right'],
  ['/corpus/micromodal', 'a newsletter dialog over the darkened article', 1, 'right'],
  ['/corpus/a11y-dialog', 'a small dialog over an article almost black behind it', 1, 'right'],
  ['/corpus/cookieconsent/box', 'a cookie box over the bottom quarter, the article usable', 0, 'right'],
  ['/corpus/cookieconsent/bar', 'a cookie bar over the bottom third of the article', 1, 'right'],
  ['/corpus/cookieconsent/wall', 'a cookie box at the centre, the article dimmed and untappable', 1, 'right'],
  ['/corpus/driver/tour', 'a tour step on the headline, the rest of the article dimmed', 1, 'right'],
  ['/corpus/toastify/stays', 'a small "welcome back" toast in the top corner', 0, 'right'],
  ['/corpus/toastify/self-closing', 'the article; a toast went after 1.2 s', 0, 'right'],
  ['/corpus/notyf', 'the article; a toast went after 2 s', 0, 'right'],
  ['/corpus/swiper', 'a sliding photo carousel above the article', 0, 'right'],
  // Variants of their structures.
  ['/corpus/variant/zero-size-wrapper', 'a privacy box at the bottom, the article dimmed', 1, 'right'],
  ['/corpus/variant/shadow-veil', 'a promo card at the centre, its shadow darkening the article', 1, 'right'],
  // What covers the article, however CSS drew it.
  ['/corpus/case/dialog-open', 'a paywall dialog at the centre, its shadow dimming the article', 1, 'right'],
  ['/corpus/case/absolute-interstitial', 'a full-screen sponsored interstitial, no article', 1, 'right'],
  ['/corpus/case/shadow-wall-open', 'a full-screen paywall, no article', 1, 'right'],
  ['/corpus/case/shadow-wall-closed', 'a full-screen paywall, no article', 1, 'right'],
  ['/corpus/case/frame-wall', 'a full-screen paywall, no article', 1, 'right'],
  ['/corpus/case/modal-short', 'a short dialog near the top, the article dimmed', 1, 'right'],
  ['/corpus/case/modal-longer', 'a dialog over a quarter of the top, the article dimmed', 1, 'right'],
  [
    '/corpus/case/tour-shadow',
    'a tour tooltip at the centre, the article dimmed around the headline',
    1,
    'right',
  ],
  ['/corpus/case/body-after-veil', 'the article under a dark veil that takes the taps', 1, 'right'],
  ['/corpus/case/sheet-shadow', 'a bottom sheet, the rest of the article darkened', 1, 'right'],
  ['/corpus/case/backdrop-blur', 'the article blurred past reading', 1, 'right'],
  ['/corpus/case/veil-no-taps', 'the article under an 80 % dark veil', 1, 'right'],
  ['/corpus/case/two-adverts', 'two adverts over the top and bottom quarters', 1, 'right'],
  ['/corpus/case/three-adverts', 'three adverts over 60 % of the article', 1, 'right'],
  ['/corpus/case/wall-heading-only', 'a full-screen paywall over a page of one heading', 1, 'right'],
  ['/corpus/case/renamed-close', 'an advert strip whose close button the app cannot find', 1, 'right'],
  [
    '/corpus/case/advert-left-standing',
    'an advert at the bottom; its close button went, it stayed',
    1,
    'right',
  ],
  // The page's own furniture, and boxes that went by themselves.
  ['/corpus/case/app-layout', 'the article between a fixed header and bottom bar', 0, 'right'],
  ['/corpus/case/sticky-hero', 'a photo header above the article, which scrolls over it', 0, 'right'],
  ['/corpus/case/fixed-background', 'a short article on a soft background', 0, 'right'],
  ['/corpus/case/splash-fades', 'the article; a splash faded out by 1.5 s', 0, 'right'],
  ['/corpus/case/alert-closes-itself', 'the article; an alert over a third of it went at 1.5 s', 0, 'right'],
  ['/corpus/case/toast-centre', 'the article; a toast at the centre went at 1.8 s', 0, 'right'],
  ['/corpus/case/notice-full-screen', 'the article; a full-screen notice went at 1.5 s', 0, 'right'],
  ['/corpus/case/download', 'the article; a download started and the page stayed', 0, 'right'],
  ['/corpus/case/healthy-banner', 'the article; the app closed its banner', 0, 'right'],
  ['/corpus/case/sticky-header', 'the article under a sticky header', 0, 'right'],
  ['/corpus/case/chat-bubble', 'the article with a chat bubble in the corner', 0, 'right'],
  ['/corpus/case/bottom-bar', 'the article over a small bottom bar', 0, 'right'],
  ['/corpus/case/app-shell', 'the article in the app shell that scrolls it', 0, 'right'],
  ['/corpus/case/consent-bar', 'the article with a cookie bar over its bottom sixth', 0, 'right'],
  // With --expect-banner.
  [
    '/corpus/case/banner-fade-in',
    'the article; the banner faded in and the app closed it',
    0,
    'right',
    'expect-banner',
  ],
  ['/corpus/case/healthy-banner', 'the article; the app closed its banner', 0, 'right', 'expect-banner'],
];

const withBanner = (row: CorpusRow) => row[4] === 'expect-banner';
// One check of the pages side by side for each set of flags.
const checked = sideBySideByBanner(
  'corpus',
  CORPUS.map((row) => ({ path: row[0], expectBanner: withBanner(row) })),
);

const name = ([page, sees, , , flag]: CorpusRow) => `${page}${flag ? ` --${flag}` : ''}: ${sees}`;
const rows = (today: CorpusRow[3]) =>
  CORPUS.filter((row) => row[3] === today).map((row) => [name(row), row] as const);

const AGREES = 'the verdict a person gives';

// The check's verdict on the row's page, worded so that a disagreement says what the check found.
async function verdictOf(row: CorpusRow): Promise<string> {
  const { json } = await checked(withBanner(row));
  const page = json.pages.find(({ address }) => address === site.url(row[0]));
  if (page?.exitCode === row[2]) return AGREES;
  const found = page?.problems.map(({ id }) => id).join(', ') || 'no problem';
  return `exit ${page?.exitCode} (${found}), where a person gives ${row[2]}`;
}

// The path as sent, unnormalised: fetch would resolve the dots itself.
const get = (rawPath: string) =>
  new Promise<{ status: number; type: string }>((resolve, reject) =>
    http
      .get(site.origin, { path: rawPath }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '' });
      })
      .on('error', reject),
  );

describe('the fixture site serves the listed library files, and nothing else of node_modules', () => {
  test.each<[string, { status: number; type?: RegExp }]>([
    ['/lib/bootstrap.bundle.min.js', { status: 200, type: /^text\/javascript/ }],
    ['/lib/cookieconsent.css', { status: 200, type: /^text\/css/ }],
    ['/lib/../package.json', { status: 404 }],
    ['/lib/%2e%2e/package.json', { status: 404 }],
    ['/lib/bootstrap.min.css/../../package.json', { status: 404 }],
    ['/node_modules/bootstrap/package.json', { status: 404 }],
    ['/lib/bootstrap.min.css?x=1', { status: 404 }],
    ['/lib/', { status: 404 }],
  ])('%s', async (rawPath, expected) => {
    const { status, type } = await get(rawPath);
    expect(status).toBe(expected.status);
    if (expected.type !== undefined) expect(type).toMatch(expected.type);
  });
});

describe('check:site on the corpus: the verdict a person gives the phone screen', () => {
  beforeAll(() => Promise.all([checked(false), checked(true)]), 2 * CHECK_TIMEOUT_MS);

  test('each check ran whole: every page judged, none by a failure of its own', async () => {
    for (const expectBanner of [false, true]) {
      const { run, json } = await checked(expectBanner);
      expect({
        status: run.status <= 1 ? 'judged' : run.status,
        stderr: run.status <= 1 ? '' : run.stderr,
      }).toEqual({
        status: 'judged',
        stderr: '',
      });
      expect(schemaErrors(json)).toEqual([]);
      const pages = CORPUS.filter((row) => withBanner(row) === expectBanner).map(([page]) => site.url(page));
      expect(json.pages.map(({ address, exitCode }) => [address, exitCode]).sort()).toEqual(
        pages.sort().map((address) => [address, expect.any(Number) as number]),
      );
      expect(json.pages.filter(({ exitCode }) => exitCode === 3).map(({ address }) => address)).toEqual([]);
    }
  });

  test.each(rows('right'))('%s', async (_, row) => {
    expect(await verdictOf(row)).toBe(AGREES);
  });

  // Today's check disagrees with the person on these; each turns red once it agrees.
  if (rows('wrong').length > 0)
    test.failing.each(rows('wrong'))('%s', async (_, row) => {
      expect(await verdictOf(row)).toBe(AGREES);
    });
});
