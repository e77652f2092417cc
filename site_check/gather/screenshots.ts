// The page's two screenshots, at its first finish and once it has settled, written whole.
import path from 'node:path';

import { writeWhole } from '../system/write_whole';
import { StepTimeout } from './bounded';
import type { CheckRun } from './check_run';
import { pngSize } from './png_size';
import { message } from './settings';

export async function screenshot(run: CheckRun, when: 'finish' | 'settled', bound?: number): Promise<void> {
  const { watch, page, emit } = run;
  if (watch === undefined) return;
  const name = `${page.shotPrefix}${when === 'finish' ? 'at-finish.png' : 'after-settle.png'}`;
  let data: Buffer;
  const askedMs = run.since();
  try {
    data = await watch.screenshot(bound);
  } catch (err) {
    const timedOut = err instanceof StepTimeout && !page.rendererDown;
    if (timedOut) page.noAnswer();
    emit({
      type: 'screenshot-failed',
      t: run.since(),
      when,
      noAnswer: timedOut,
      askedMs,
      message: message(err),
    });
    return;
  }
  try {
    const file = path.join(run.settings.out, name);
    writeWhole(file, data);
    emit({ type: 'screenshot', t: run.since(), when, path: file, ...pngSize(data) });
  } catch (err) {
    run.failure ??= `the screenshot could not be written: ${message(err)}`;
    emit({
      type: 'screenshot-failed',
      t: run.since(),
      when,
      noAnswer: false,
      askedMs,
      message: message(err),
    });
  }
}
