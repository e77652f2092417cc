// A page that ends showing nothing: no text, image, video, canvas, frame or form control paints
// in the viewport. The after-settle screenshot can say the same from its pixels (one colour);
// either source is enough, and the problem says which saw it.
import type { ScreenFacts } from '../../../record/screen';

export const BLANK_PAGE = 'blank-page';

export interface BlankPage {
  id: typeof BLANK_PAGE;
  source: 'document' | 'screenshot' | 'both';
}

/** `shot`: what the after-settle screenshot's pixels say, when the gatherer has looked. */
export function blankPage(facts: ScreenFacts, shot?: { oneColour: boolean }): BlankPage[] {
  // A probe its caps cut short may have missed the one word on the page.
  const document = facts.content.kinds.length === 0 && !facts.cost.capped;
  const screenshot = shot?.oneColour === true;
  if (!document && !screenshot) return [];
  return [{ id: BLANK_PAGE, source: document && screenshot ? 'both' : document ? 'document' : 'screenshot' }];
}
