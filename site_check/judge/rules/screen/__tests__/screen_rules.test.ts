import { BANNER_CLOSE_SELECTOR } from '../../../../../src/page/banner_script';
import type {
  AppButton,
  RememberedHolder,
  ScreenBox,
  ScreenFacts,
  ScreenLook,
} from '../../../../record/screen';
import { blankPage } from '../blank_page';
import { orphanedBanner } from '../../../banner_standing';
import { overlayCoversScreen } from '../overlay_covers_screen';

const RECT = { x: 0, y: 723, width: 412, height: 120 };

const facts = (over: Partial<ScreenFacts> = {}): ScreenFacts => ({
  viewport: { width: 412, height: 843 },
  boxes: [],
  boxesTotal: 0,
  content: { share: 0.7, kinds: ['text'] },
  appButtons: [],
  appButtonsTotal: 0,
  remembered: [],
  cost: { ms: 5, hitTests: 400, capped: false },
  ...over,
});

const box = (name: string, share: number, over: Partial<ScreenBox> = {}): ScreenBox => ({
  name,
  words: 'SALE',
  position: 'fixed',
  share,
  coversCentre: false,
  rect: RECT,
  closeControls: [],
  nearSelector: [],
  holdsAppButton: false,
  matches: [],
  ...over,
});

const settled = (...boxes: ScreenBox[]): ScreenLook => ({ moment: 'settled', facts: facts({ boxes }) });
const lastRun = (...boxes: ScreenBox[]): ScreenLook => ({
  moment: 'after-last-run',
  facts: facts({ boxes }),
});

describe('overlay-covers-screen', () => {
  const cases: {
    name: string;
    looks: ScreenLook[];
    allow?: string[];
    problems: [string, string][];
    notes: [string, string][];
  }[] = [
    {
      name: 'a renamed close button in a box over 45 % of the screen',
      looks: [lastRun(box('div#promo', 0.45, { nearSelector: ['btn_AD_close'] }))],
      problems: [['overlay-covers-screen', 'div#promo']],
      notes: [],
    },
    {
      name: 'a cookie wall over the whole page',
      looks: [settled(box('div#consent', 1, { coversCentre: true }))],
      problems: [['overlay-covers-screen', 'div#consent']],
      notes: [],
    },
    {
      name: 'a small pop-up over the centre',
      looks: [settled(box('div#newsletter', 0.14, { coversCentre: true }))],
      problems: [['overlay-covers-screen', 'div#newsletter']],
      notes: [],
    },
    {
      name: 'exactly 30 %',
      looks: [settled(box('div#bar', 0.3))],
      problems: [['overlay-covers-screen', 'div#bar']],
      notes: [],
    },
    {
      name: 'a sticky header and a chat bubble: notes with their share',
      looks: [settled(box('header', 0.2, { position: 'sticky' }), box('div#chat', 0.01))],
      problems: [],
      notes: [
        ['overlay-on-screen', 'header'],
        ['overlay-on-screen', 'div#chat'],
      ],
    },
    {
      name: "the owner's cookie wall, allowed",
      looks: [settled(box('div#consent', 1, { coversCentre: true, matches: ['#consent'] }))],
      allow: ['#consent'],
      problems: [],
      notes: [['overlay-allowed', 'div#consent']],
    },
    {
      name: 'an allow-list naming another box',
      looks: [settled(box('div#consent', 1, { matches: ['#consent'] }))],
      allow: ['#cookies'],
      problems: [['overlay-covers-screen', 'div#consent']],
      notes: [],
    },
    {
      name: 'the same box at both moments: once',
      looks: [lastRun(box('div#promo', 0.45)), settled(box('div#promo', 0.45))],
      problems: [['overlay-covers-screen', 'div#promo']],
      notes: [],
    },
    {
      name: 'two adverts of 25 % each: 50 % together, each named',
      looks: [settled(box('div#top-ad', 0.25), box('div#bottom-ad', 0.25))],
      problems: [
        ['overlay-covers-screen', 'div#top-ad'],
        ['overlay-covers-screen', 'div#bottom-ad'],
      ],
      notes: [],
    },
    {
      name: "a small strip holding a class near the app's: the banner with a renamed button",
      looks: [settled(box('div#strip', 0.08, { nearSelector: ['btn_AD_close'] }))],
      problems: [['overlay-covers-screen', 'div#strip']],
      notes: [],
    },
    {
      name: 'a splash over the whole page after the last run, gone by the end: information',
      looks: [lastRun(box('div#splash', 1, { coversCentre: true })), settled()],
      problems: [],
      notes: [['overlay-went', 'div#splash']],
    },
    {
      name: 'small after the last run, large once settled: a problem, not a note',
      looks: [lastRun(box('div#promo', 0.1)), settled(box('div#promo', 0.6))],
      problems: [['overlay-covers-screen', 'div#promo']],
      notes: [],
    },
  ];
  test.each(cases)('$name', ({ looks, allow = [], problems, notes }) => {
    const found = overlayCoversScreen(looks, allow);
    expect(found.problems.map((p) => [p.id, p.box])).toEqual(problems);
    expect(found.notes.map((n) => [n.id, n.box])).toEqual(notes);
  });

  test('boxes judged together say what they cover together, and a box gone by the end how long it stood', () => {
    const found = overlayCoversScreen(
      [
        { moment: 'finish', askedMs: 100, facts: facts({ boxes: [box('div#splash', 1)] }) },
        { moment: 'after-last-run', askedMs: 1_250, facts: facts({ boxes: [box('div#splash', 1)] }) },
        {
          moment: 'settled',
          askedMs: 3_100,
          facts: facts({ boxes: [box('div#a', 0.2), box('div#b', 0.15)] }),
        },
      ],
      [],
    );
    expect(found.problems.map((p) => [p.box, p.share, p.together])).toEqual([
      ['div#a', 0.2, { share: 0.35, boxes: 2 }],
      ['div#b', 0.15, { share: 0.35, boxes: 2 }],
    ]);
    expect(found.notes).toEqual([
      expect.objectContaining({
        id: 'overlay-went',
        box: 'div#splash',
        firstSeenMs: 100,
        lastSeenMs: 1_250,
        goneByMs: 3_100,
      }),
    ]);
  });

  test('a problem carries what its message needs, and the moment that decided', () => {
    const promo = box('div#promo', 0.45, {
      closeControls: [{ name: 'button.btn_AD_close', cue: 'class', showing: true }],
      nearSelector: ['btn_AD_close'],
    });
    const [problem] = overlayCoversScreen([lastRun(promo), settled(promo)], []).problems;
    expect(problem).toMatchObject({
      moment: 'settled',
      share: 0.45,
      closeControls: ['button.btn_AD_close'],
      nearSelector: ['btn_AD_close'],
      selector: BANNER_CLOSE_SELECTOR,
      rect: RECT,
    });
  });
});

describe('orphaned-banner', () => {
  const holder = { key: 0, name: 'div#advert', share: 0.14, rect: RECT };
  const clicked = (over: Partial<AppButton> = {}): AppButton => ({
    where: 'top',
    depth: 0,
    name: 'button.btn_ADclose',
    share: 0.004,
    holder,
    ...over,
  });
  const now = (over: Partial<RememberedHolder> = {}): RememberedHolder => ({
    key: 0,
    name: 'div#advert',
    connected: true,
    share: 0.14,
    rect: RECT,
    ...over,
  });
  const cases: { name: string; buttons: AppButton[]; after: RememberedHolder[]; orphaned: boolean }[] = [
    { name: 'the advert paints on where it painted', buttons: [clicked()], after: [now()], orphaned: true },
    {
      name: 'the advert was removed',
      buttons: [clicked()],
      after: [now({ connected: false })],
      orphaned: false,
    },
    { name: 'the advert was hidden', buttons: [clicked()], after: [now({ share: 0 })], orphaned: false },
    {
      name: 'less than half of it paints on',
      buttons: [clicked()],
      after: [now({ share: 0.06 })],
      orphaned: false,
    },
    {
      name: 'it moved off where it was',
      buttons: [clicked()],
      after: [now({ rect: { ...RECT, y: -200 } })],
      orphaned: false,
    },
    { name: 'the button never showed', buttons: [clicked({ share: 0 })], after: [now()], orphaned: false },
    {
      name: 'the button had no holder',
      buttons: [clicked({ holder: null })],
      after: [now()],
      orphaned: false,
    },
    { name: 'no later probe named it (a new document)', buttons: [clicked()], after: [], orphaned: false },
    {
      name: "a frame's button, which the app's script never clicks",
      buttons: [clicked({ where: 'frame', depth: 1 })],
      after: [now()],
      orphaned: false,
    },
  ];
  test.each(cases)('$name', ({ buttons, after, orphaned }) => {
    const found = orphanedBanner(facts({ appButtons: buttons }), facts({ remembered: after }));
    expect(found.map((p) => p.id)).toEqual(orphaned ? ['orphaned-banner'] : []);
  });
});

describe('blank-page', () => {
  const cases: {
    name: string;
    content: ScreenFacts['content'];
    capped?: boolean;
    shot?: { oneColour: boolean };
    source: string | null;
  }[] = [
    { name: 'nothing paints', content: { share: 0, kinds: [] }, source: 'document' },
    { name: 'text paints', content: { share: 0.6, kinds: ['text'] }, source: null },
    { name: 'only a frame paints', content: { share: 0.3, kinds: ['frame'] }, source: null },
    { name: 'a probe cut short by its caps', content: { share: 0, kinds: [] }, capped: true, source: null },
    {
      name: 'a one-colour screenshot',
      content: { share: 0.6, kinds: ['text'] },
      shot: { oneColour: true },
      source: 'screenshot',
    },
    { name: 'both say so', content: { share: 0, kinds: [] }, shot: { oneColour: true }, source: 'both' },
  ];
  test.each(cases)('$name', ({ content, capped = false, shot, source }) => {
    const found = blankPage(facts({ content, cost: { ms: 5, hitTests: 400, capped } }), shot);
    expect(found).toEqual(source === null ? [] : [{ id: 'blank-page', source }]);
  });
});
