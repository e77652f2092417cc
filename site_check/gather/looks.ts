// A look's answer, as the record has it: what the look found, or no answer.
import type { LookAnswer, PageLook } from '../record/events';
import { StepTimeout } from './bounded';
import { message } from './settings';

const seen = (look: PageLook): LookAnswer => ({
  answer: look.button === 'showing' || look.banner === 'showing' ? 'seen' : 'not seen',
  ...look,
});

/** A look's answer; a look that failed or ran out of its bound is no answer, never "not seen". */
export async function answer(
  step: string,
  boundMs: number,
  askedMs: number,
  look: () => Promise<PageLook>,
): Promise<LookAnswer> {
  try {
    return seen(await look());
  } catch (err) {
    if (err instanceof StepTimeout)
      return { answer: 'no answer', step: err.step, boundMs: err.boundMs, askedMs };
    return { answer: 'no answer', step: `${step}: ${message(err)}`, boundMs, askedMs };
  }
}
