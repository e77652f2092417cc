import type { OverlayProblem } from '../../judge/rules/screen/overlay_covers_screen';
import { orphanedBannerWords, overlayCoversScreenWords, overlayNoteWords } from '../screen_words';

const problem = (over: Partial<OverlayProblem> = {}): OverlayProblem => ({
  id: 'overlay-covers-screen',
  moment: 'after-last-run',
  box: 'div#promo',
  words: 'SALE',
  share: 0.45,
  coversCentre: false,
  rect: { x: 0, y: 0, width: 412, height: 380 },
  closeControls: ['button.btn_AD_close'],
  nearSelector: [],
  holdsAppButton: false,
  selector: '.btn_ADclose',
  ...over,
});

test.each([
  [
    problem(),
    'a box (div#promo, "SALE…") covers 45 % of the screen after the last run; its close control is button.btn_AD_close; the app\'s script looks for .btn_ADclose',
  ],
  [
    problem({ moment: 'settled', share: 0.14, coversCentre: true, closeControls: [], words: '' }),
    "a box (div#promo) covers the centre of the screen (14 %) at the end of the settle period; it has no close control the check can see; the app's script looks for .btn_ADclose",
  ],
  [
    problem({ holdsAppButton: true, nearSelector: ['btn_AD_close'] }),
    'a box (div#promo, "SALE…") covers 45 % of the screen after the last run; its close control is button.btn_AD_close; it holds the app\'s .btn_ADclose, and the app\'s runs left it standing',
  ],
])('overlay words: %#', (found, words) => expect(overlayCoversScreenWords(found)).toBe(words));

test('an allowed box is named as allowed, with its selector', () => {
  expect(
    overlayNoteWords({
      id: 'overlay-allowed',
      moment: 'settled',
      box: 'div#consent',
      words: 'We value your privacy',
      share: 1,
      coversCentre: true,
      rect: { x: 0, y: 0, width: 412, height: 843 },
      allowedBy: '#consent',
    }),
  ).toBe(
    'a box (div#consent, "We value your privacy…") over 100 % of the screen at the end of the settle period: allowed (--allow-overlay #consent)',
  );
});

test('an orphaned banner names the button, its banner and both shares', () => {
  expect(
    orphanedBannerWords({
      id: 'orphaned-banner',
      holder: 'div#advert',
      button: 'button.btn_ADclose',
      shareBefore: 0.142,
      shareAfter: 0.141,
      rect: { x: 0, y: 723, width: 412, height: 120 },
    }),
  ).toBe(
    "the app's click on button.btn_ADclose left its banner (div#advert) on the screen: it painted 14 % of the screen before the click and 14 % after",
  );
});
