// The page's screenshots: at its first finish, once it has settled, and a crop of the app's button
// as first seen painting, written whole. A slow one is the check's own time, never the page's.
import path from 'node:path';

import { now } from '../../chromium/clock';
import type { ShotMoment } from '../record/events';
import type { ScreenRect } from '../record/screen';
import { writeWhole } from '../system/write_whole';
import { StepTimeout } from './bounded';
import type { SessionState } from './session_state';
import { oneColour } from './one_colour';
import { pngSize } from './png_size';
import { message } from './settings';

const NAMES: Record<ShotMoment, string> = {
  finish: 'at-finish.png',
  settled: 'after-settle.png',
  'banner-first-seen': 'banner-first-seen.png',
};

/** `scale`: of a crop, how large to draw it (1, the page's own CSS pixels at the phone's density). */
export async function screenshot(
  run: SessionState,
  when: ShotMoment,
  clip?: ScreenRect,
  scale = 1,
): Promise<void> {
  const { watch, page, emit } = run;
  if (watch === undefined) return;
  const name = `${page.shotPrefix}${NAMES[when]}`;
  let data: Buffer;
  const askedMs = run.since();
  const askedAt = now();
  const ms = () => Math.round(now() - askedAt);
  try {
    data = await watch.screenshot(undefined, clip, scale);
  } catch (err) {
    // Only a cheap look's silence says the page stopped answering: painting can be slow.
    const noAnswer = !page.rendererDown && err instanceof StepTimeout;
    emit({
      type: 'screenshot-failed',
      t: run.since(),
      when,
      ms: ms(),
      noAnswer,
      askedMs,
      message: message(err),
    });
    return;
  }
  const taken = ms();
  try {
    const file = path.join(run.settings.out, name);
    writeWhole(file, data);
    // Told from the picture the user gets: a second, smaller capture would be another look.
    const single = when === 'settled' ? await oneColour(data) : undefined;
    emit({
      type: 'screenshot',
      t: run.since(),
      when,
      path: file,
      ...pngSize(data),
      ms: taken,
      ...(clip ? { clip } : {}),
      ...(single === undefined ? {} : { oneColour: single }),
    });
  } catch (err) {
    run.failure ??= `the screenshot could not be written: ${message(err)}`;
    emit({
      type: 'screenshot-failed',
      t: run.since(),
      when,
      ms: taken,
      noAnswer: false,
      askedMs,
      message: message(err),
    });
  }
}
