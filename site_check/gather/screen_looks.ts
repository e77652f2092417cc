// The screen probe's looks, taken beside the app's runs and never holding one, and the crop of
// the app's button the first time a look sees it painting.
import { now } from '../../chromium/clock';
import { PHONE_VIEWPORT } from '../../chromium/phone';
import type { ScreenAnswer } from '../record/events';
import type { ScreenFacts, ScreenMoment } from '../record/screen';
import { BOUNDS } from '../record/events';
import { StepTimeout } from './bounded';
import type { SessionState } from './session_state';
import type { PageState } from './page_state';
import { screenshot } from './screenshots';
import { message } from './settings';

async function probe(run: SessionState): Promise<ScreenAnswer> {
  const { watch } = run;
  if (watch === undefined) return { answer: 'failed', message: 'the watch session is not open' };
  try {
    return { answer: 'seen', facts: await watch.screenProbe(run.settings.allowOverlay ?? [], BOUNDS.callMs) };
  } catch (err) {
    if (err instanceof StepTimeout) return { answer: 'no answer', boundMs: err.boundMs };
    return { answer: 'failed', message: message(err) };
  }
}

/**
 * The first painting app button's banner, and the scale that draws it as large as the screen shows
 * it: a page laid out wider than the phone (no viewport tag: 980 px) is shown shrunk to fit.
 */
function bannerCrop(facts: ScreenFacts) {
  const button = facts.appButtons.find((found) => found.share > 0 && found.holder !== null);
  const rect = button?.holder?.rect;
  if (rect === undefined) return undefined;
  return { rect, scale: Math.min(1, PHONE_VIEWPORT.width / Math.max(1, facts.viewport.width)) };
}

/** One screen look, recorded as it answers; resolves once it and any crop it called for are done. */
export function screenLook(run: SessionState, moment: ScreenMoment, afterRun?: number): Promise<void> {
  const page: PageState = run.page;
  const askedMs = run.since();
  const asked = now();
  return probe(run).then(async (look) => {
    if (run.page !== page || page.over) return;
    run.emit({
      type: 'screen-look',
      t: run.since(),
      moment,
      ...(afterRun === undefined ? {} : { run: afterRun }),
      askedMs,
      look,
    });
    // The probe is a cheap look: no answer within its bound is a page that stopped answering.
    if (look.answer === 'no answer' && now() - asked >= BOUNDS.callMs) page.noAnswer();
    const crop = look.answer === 'seen' ? bannerCrop(look.facts) : undefined;
    if (crop !== undefined && crop.rect.width > 0 && crop.rect.height > 0 && !page.bannerShot) {
      page.bannerShot = true;
      await screenshot(run, 'banner-first-seen', crop.rect, crop.scale);
    }
  });
}
