// The screen probe's looks, taken beside the app's runs and never holding one, and the crop of
// the app's button the first time a look sees it painting.
import { now } from '../../chromium/clock';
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

/** The first painting app button's banner, or the button alone when it has none. */
function bannerCrop(facts: ScreenFacts) {
  const button = facts.appButtons.find((found) => found.share > 0 && found.holder !== null);
  return button?.holder?.rect;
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
    const clip = look.answer === 'seen' ? bannerCrop(look.facts) : undefined;
    if (clip !== undefined && clip.width > 0 && clip.height > 0 && !page.bannerShot) {
      page.bannerShot = true;
      await screenshot(run, 'banner-first-seen', clip);
    }
  });
}
