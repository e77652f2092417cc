// The screen probe on Debian's Chromium at the phone's viewport: each fixture page puts one thing
// on the screen, and the screen's rules judge the probe's facts as the phone shows them.
import { type Browser, chromium } from 'playwright-core';

import { findChromium } from '../chromium/find_chromium';
import { blankPage } from '../site_check/judge/rules/screen/blank_page';
import { orphanedBanner } from '../site_check/judge/banner_standing';
import { overlayCoversScreen } from '../site_check/judge/rules/screen/overlay_covers_screen';
import type { ScreenProbeOptions } from '../site_check/gather/screen/options';
import type { ScreenFacts } from '../site_check/record/screen';
import { type ProbedPage, probedPage } from '../site_check/gather/screen/probed_page';
import { type FixtureSite, startSite } from '../testkit/fixtures/site';

let site: FixtureSite;
let browser: Browser;
let screen: ProbedPage;

beforeAll(async () => {
  site = await startSite();
  browser = await chromium.launch({ executablePath: findChromium() });
  screen = await probedPage(browser);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** Opens the page, probes it, sends the app's script when asked, and probes it again. */
async function look(
  path: string,
  runApp: boolean,
  options: Partial<ScreenProbeOptions> = {},
): Promise<{ before: ScreenFacts; after: ScreenFacts }> {
  await screen.open(site.url(path));
  const before = await screen.probe(options);
  if (runApp) await screen.runAppScript();
  return { before, after: runApp ? await screen.probe(options) : before };
}

/** Every finding of the screen's rules, as `id name`. */
function findings({ before, after }: { before: ScreenFacts; after: ScreenFacts }, allow: string[] = []) {
  const overlays = overlayCoversScreen([{ moment: 'after-last-run', facts: after }], allow);
  return {
    problems: [
      ...overlays.problems.map((p) => `${p.id} ${p.box}`),
      ...orphanedBanner(before, after).map((p) => `${p.id} ${p.holder}`),
      ...blankPage(after).map((p) => p.id),
    ],
    notes: overlays.notes.map((n) => `${n.id} ${n.box}`),
  };
}

describe('the screen probe and its rules, page by page', () => {
  const cases: { path: string; runApp: boolean; problems: string[]; notes: string[] }[] = [
    { path: '/screen/healthy', runApp: true, problems: [], notes: [] },
    {
      path: '/screen/renamed',
      runApp: true,
      problems: ['overlay-covers-screen div#promo'],
      notes: [],
    },
    {
      path: '/screen/cookie-wall',
      runApp: true,
      problems: ['overlay-covers-screen div#consent'],
      notes: [],
    },
    {
      path: '/screen/popup',
      runApp: true,
      problems: ['overlay-covers-screen div#newsletter'],
      notes: [],
    },
    // The app's click removes the promo strip; the header stays, and is the page's own.
    { path: '/screen/sticky-header', runApp: true, problems: [], notes: [] },
    { path: '/screen/app-shell', runApp: true, problems: [], notes: [] },
    { path: '/screen/fixed-shell', runApp: false, problems: [], notes: [] },
    { path: '/screen/chat-bubble', runApp: false, problems: [], notes: ['overlay-on-screen div#chat'] },
    { path: '/screen/collapse-height', runApp: true, problems: [], notes: [] },
    { path: '/screen/collapse-clip', runApp: true, problems: [], notes: [] },
    {
      path: '/screen/orphan',
      runApp: true,
      problems: ['orphaned-banner div#advert'],
      notes: ['overlay-on-screen div#advert'],
    },
    { path: '/screen/orphan-inflow', runApp: true, problems: ['orphaned-banner div#advert'], notes: [] },
    {
      path: '/screen/hostile-overrides',
      runApp: false,
      problems: ['overlay-covers-screen div#promo'],
      notes: [],
    },
    // Boxes whatever CSS drew them, each named as the message names it.
    {
      path: '/cover/zero-wrapper',
      runApp: false,
      problems: ['overlay-covers-screen div#cmp'],
      notes: [],
    },
    {
      path: '/cover/closed-shadow-wall',
      runApp: false,
      problems: ['overlay-covers-screen div#host'],
      notes: [],
    },
    { path: '/cover/body-veil', runApp: false, problems: ['overlay-covers-screen body::after'], notes: [] },
    {
      path: '/cover/frame-wall',
      runApp: false,
      problems: ['overlay-covers-screen iframe#overlay'],
      notes: [],
    },
    {
      path: '/cover/app-layout',
      runApp: false,
      problems: [],
      notes: ['overlay-on-screen header#bar', 'overlay-on-screen nav#tabs'],
    },
    { path: '/cover/hero-scrim', runApp: false, problems: [], notes: [] },
    { path: '/screen/blank-empty', runApp: false, problems: ['blank-page'], notes: [] },
    { path: '/screen/tiny-word', runApp: false, problems: [], notes: [] },
    { path: '/screen/blank-app-root', runApp: false, problems: ['blank-page'], notes: [] },
    {
      path: '/screen/svg-close',
      runApp: true,
      problems: ['overlay-covers-screen div#promo'],
      notes: [],
    },
  ];
  test.each(cases)('$path', async ({ path, runApp, problems, notes }) => {
    expect(findings(await look(path, runApp))).toEqual({ problems, notes });
  });

  test('a body emptied after load is blank', async () => {
    await screen.open(site.url('/screen/blank-cleared'));
    await screen.page.waitForFunction(() => document.body.childNodes.length === 0, undefined, {
      timeout: 5_000,
    });
    expect(blankPage(await screen.probe())).toEqual([{ id: 'blank-page', source: 'document' }]);
  });
});

describe('what the probe says of a box and a button', () => {
  test("a renamed close button: its box, share, centre, close control and the class near the app's", async () => {
    const { after } = await look('/screen/renamed', true);
    expect(after.boxes).toEqual([
      expect.objectContaining({
        name: 'div#promo',
        words: 'SALE today only, everything ha',
        position: 'fixed',
        coversCentre: true,
        closeControls: [{ name: 'button#close.btn_AD_close', cue: 'class', showing: true }],
        nearSelector: ['btn_AD_close'],
        holdsAppButton: false,
      }),
    ]);
    // 48 % of the viewport's height, full width.
    expect(after.boxes[0]!.share).toBeCloseTo(0.48, 1);
    expect(after.boxes[0]!.rect).toMatchObject({ x: 0, width: after.viewport.width });
  });

  test('an SVG icon with a title is a close control', async () => {
    const { after } = await look('/screen/svg-close', false);
    expect(after.boxes[0]!.closeControls).toEqual([{ name: 'svg#close', cue: 'text', showing: true }]);
  });

  test("a consent bar's answers are its close controls; a button that opens more is not", async () => {
    const { after } = await look('/screen/consent-bar', false);
    expect(after.boxes[0]!.closeControls.map(({ name, cue }) => [name, cue])).toEqual([
      ['button#close.primary', 'text'],
      ['span#agree', 'text'],
      ['button#ok', 'text'],
      ['a#got-it', 'text'],
    ]);
  });

  // The probe is told the owner's selectors (it alone can match them) and the rule the same list.
  test.each([
    { allow: ['#consent'], problems: [], notes: ['overlay-allowed div#consent'] },
    { allow: ['#consent button'], problems: [], notes: ['overlay-allowed div#consent'] },
    { allow: ['#cookies'], problems: ['overlay-covers-screen div#consent'], notes: [] },
  ])('--allow-overlay $allow', async ({ allow, problems, notes }) => {
    expect(findings(await look('/screen/cookie-wall', false, { allow }), allow)).toEqual({ problems, notes });
  });

  test.each(['/screen/collapse-height', '/screen/collapse-clip'])(
    '%s: the collapsed banner and its button paint nothing',
    async (path) => {
      const { before, after } = await look(path, true);
      expect(before.appButtons[0]!.share).toBeGreaterThan(0);
      expect(before.appButtons[0]!.holder).toMatchObject({ name: 'div#banner', key: 0 });
      expect(after.appButtons.map((button) => button.share)).toEqual([0]);
      expect(after.remembered).toEqual([
        expect.objectContaining({ name: 'div#banner', connected: true, share: 0 }),
      ]);
    },
  );

  test('the sticky header: the button is held by its promo strip, not by the header', async () => {
    const { before, after } = await look('/screen/sticky-header', true);
    expect(before.appButtons[0]!.holder?.name).toBe('div#strip');
    expect(after.remembered).toEqual([expect.objectContaining({ name: 'div#strip', connected: false })]);
  });

  test('a button in a frame inside a frame is found, and shows', async () => {
    const { after } = await look('/screen/nested-frame', false);
    expect(after.appButtons).toEqual([
      expect.objectContaining({ where: 'frame', depth: 2, name: 'button.btn_ADclose' }),
    ]);
    expect(after.appButtons[0]!.share).toBeGreaterThan(0);
  });

  test('buttons in frames that do not show (off-screen, hidden, transparent, of no size) paint nothing', async () => {
    const { after } = await look('/screen/hidden-frames', false);
    expect(after.appButtonsTotal).toBe(4);
    expect(after.appButtons.map((button) => [button.where, button.share])).toEqual(
      Array.from({ length: 4 }, () => ['frame', 0]),
    );
    expect(after.boxes).toEqual([]);
  });
});
