// check:site on pages where something covers the article, whatever CSS drew it, and on furniture
// that must not count: the verdict a person would give each, from the screen.
import type { ProblemId } from '../site_check/judge/rules';
import { splitPages } from '../site_check/judge/site';
import type { CheckEvent } from '../site_check/record/events';
import { progressLine } from '../site_check/render/progress';
import { runText } from '../site_check/render/words';
import { CHECK_TIMEOUT_MS, serveFixtureSite, sideBySideByBanner, site } from '../test/check_site_command';

serveFixtureSite();

interface Case {
  path: string;
  exit: 0 | 1;
  problems: ProblemId[];
  /** Notes that must be among the page's. */
  notes?: ProblemId[];
  expectBanner?: boolean;
  /** Each run's word, as the summary gives it. */
  runs?: string[];
}

const cases: Case[] = [
  {
    path: '/cover/advert-self-close',
    exit: 1,
    problems: ['orphaned-banner'],
    runs: ['banner-stayed', 'not-found', 'not-found'],
  },
  { path: '/cover/healthy', exit: 0, problems: [], expectBanner: true },
  { path: '/cover/fade-in', exit: 0, problems: [], expectBanner: true },
  {
    path: '/cover/fade-out',
    exit: 0,
    problems: [],
    expectBanner: true,
    runs: ['closed', 'not-found', 'not-found'],
  },
  { path: '/cover/two-adverts', exit: 1, problems: ['overlay-covers-screen', 'overlay-covers-screen'] },
  { path: '/cover/renamed-strip', exit: 1, problems: ['overlay-covers-screen'] },
  { path: '/cover/toast-self-removed', exit: 0, problems: [], notes: ['overlay-went'] },
  { path: '/cover/splash-fades', exit: 0, problems: [], notes: ['overlay-went'] },
  { path: '/cover/download-stays', exit: 0, problems: [], notes: ['page-download'] },
  {
    path: '/cover/three-adverts',
    exit: 1,
    problems: ['overlay-covers-screen', 'overlay-covers-screen', 'overlay-covers-screen'],
  },
  { path: '/cover/dialog-open', exit: 1, problems: ['overlay-covers-screen'] },
  { path: '/cover/modal-dialog', exit: 1, problems: ['overlay-covers-screen'] },
  { path: '/cover/absolute-interstitial', exit: 1, problems: ['overlay-covers-screen'] },
  { path: '/cover/zero-wrapper', exit: 1, problems: ['overlay-covers-screen'] },
  {
    path: '/cover/transparent-container',
    exit: 1,
    problems: ['overlay-covers-screen', 'overlay-covers-screen'],
  },
  { path: '/cover/tour', exit: 1, problems: ['overlay-covers-screen', 'overlay-covers-screen'] },
  { path: '/cover/body-veil', exit: 1, problems: ['overlay-covers-screen'] },
  { path: '/cover/sheet-shadow', exit: 1, problems: ['overlay-covers-screen'] },
  { path: '/cover/blur', exit: 1, problems: ['overlay-covers-screen'] },
  { path: '/cover/veil-no-taps', exit: 1, problems: ['overlay-covers-screen'] },
  { path: '/cover/shadow-wall', exit: 1, problems: ['overlay-covers-screen'] },
  { path: '/cover/closed-shadow-wall', exit: 1, problems: ['overlay-covers-screen'] },
  { path: '/cover/frame-wall', exit: 1, problems: ['overlay-covers-screen'] },
  { path: '/cover/heading-wall', exit: 1, problems: ['overlay-covers-screen'] },
  { path: '/cover/popover', exit: 1, problems: ['overlay-covers-screen'] },
  { path: '/cover/library-modal', exit: 1, problems: ['overlay-covers-screen', 'overlay-covers-screen'] },
  { path: '/cover/app-layout', exit: 0, problems: [] },
  { path: '/cover/sticky-hero', exit: 0, problems: [] },
  { path: '/cover/fixed-background', exit: 0, problems: [] },
  { path: '/cover/hero-scrim', exit: 0, problems: [] },
  { path: '/cover/carousel', exit: 0, problems: [] },
  { path: '/cover/consent-bar', exit: 0, problems: [] },
  { path: '/cover/bottom-bar', exit: 0, problems: [] },
  { path: '/screen/sticky-header', exit: 0, problems: [] },
  { path: '/screen/chat-bubble', exit: 0, problems: [] },
];

// Two checks, the pages side by side in each: one with --expect-banner, one without.
const checked = sideBySideByBanner(
  'covering',
  cases.map(({ path, expectBanner = false }) => ({ path, expectBanner })),
);

/** The kept record's events of the page the command handed out as `address`. */
const eventsOf = (events: readonly CheckEvent[], address: string) =>
  splitPages(events).find((page) =>
    page.some((event) => event.type === 'session-page' && event.url === address),
  ) ?? [];

describe('check:site: what covers the page, as a person sees it', () => {
  beforeAll(() => Promise.all([checked(false), checked(true)]), 2 * CHECK_TIMEOUT_MS);

  test.each(cases)(
    '$path: exit $exit',
    async ({ path, exit, problems, notes = [], expectBanner = false, runs }) => {
      const { json, record } = await checked(expectBanner);
      const page = json.pages.find(({ address }) => address === site.url(path))!;
      expect({ exit: page.exitCode, problems: page.problems.map(({ id }) => id) }).toEqual({
        exit,
        problems,
      });
      expect(page.notes.map(({ id }) => id)).toEqual(expect.arrayContaining(notes));
      if (runs !== undefined) expect(page.bannerRuns.map(({ result }) => result)).toEqual(runs);
      // The progress line says of each run what the summary and the JSON say.
      const said = eventsOf(record.events, page.address).flatMap((event) =>
        event.type === 'banner-run' ? [progressLine(event)] : [],
      );
      expect(said.map((line, i) => line?.endsWith(runText(page.bannerRuns[i]!)))).toEqual(
        page.bannerRuns.map(() => true),
      );
    },
  );
});
