// What the screen probe (gather/screen/) finds on the phone's screen, as plain JSON the record
// keeps. Shares are fractions of the viewport (0 to 1) that an element paints, measured by
// hit-testing points of the viewport, so clipping, hiding and the screen's edges all count.

/** A rectangle in the viewport's CSS pixels, for drawing over a screenshot. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Why an element reads as a close control. */
export type CloseCue = 'text' | 'aria-label' | 'class';

export interface CloseControl {
  /** tag#id.classes */
  name: string;
  cue: CloseCue;
  /** Whether it paints on the screen. */
  showing: boolean;
}

/** A box over the page's content, with what it holds: a layer out of the page's flow (`layer`: one
 * hit tests never meet, a pseudo-element, one that takes no taps, what a closed shadow root paints). */
export interface ScreenBox {
  name: string;
  /** Its first words as shown, about 30 characters. */
  words: string;
  position: 'fixed' | 'sticky' | 'absolute' | 'top-layer' | 'layer';
  share: number;
  coversCentre: boolean;
  rect: ScreenRect;
  closeControls: CloseControl[];
  /** Classes inside it that read as the app's selector once case, `_` and `-` are set aside. */
  nearSelector: string[];
  holdsAppButton: boolean;
  /** The allow-list selectors (as asked of the probe) that the box, or a box around it, matches. */
  matches: string[];
}

/** What kinds of content paint in the viewport; none at all is a blank screen. */
export type ContentKind = 'text' | 'image' | 'video' | 'canvas' | 'frame' | 'control';

/** Where an element lies as the app's script sees it. */
export type Where = 'top' | 'frame';

/** The element the user takes for the banner of a close button: its nearest ancestor that paints
 * clearly more than the button. `key` names it to later probes of the same document. */
export interface ButtonHolder {
  key: number;
  name: string;
  share: number;
  rect: ScreenRect;
}

/** A match of the app's selector, in the top document or a same-origin frame at any depth. */
export interface AppButton {
  where: Where;
  /** How many frames deep (0 in the top document). */
  depth: number;
  name: string;
  share: number;
  holder: ButtonHolder | null;
}

/** What the watch's click listener measured as the app's click met its button, before the
 * page's handler ran: the button, its banner and where that painted. */
export interface ClickSeen {
  /** The button or its banner painted. */
  shown: boolean;
  button: string;
  share: number;
  holder: ButtonHolder | null;
}

/** A holder an earlier probe of this document named, as it paints now. */
export interface RememberedHolder {
  key: number;
  name: string;
  connected: boolean;
  share: number;
  rect: ScreenRect;
}

export interface ScreenFacts {
  viewport: { width: number; height: number };
  boxes: ScreenBox[];
  /** Boxes found, of which `boxes` holds the largest few. */
  boxesTotal: number;
  /** Share of the grid's points where content paints, and of which kinds. */
  content: { share: number; kinds: ContentKind[] };
  appButtons: AppButton[];
  appButtonsTotal: number;
  remembered: RememberedHolder[];
  /** The probe's own work: its time in the page, the points it hit-tested, and whether a cap cut it short. */
  cost: { ms: number; hitTests: number; capped: boolean };
}

/** When the gatherer probes the screen for the judge's rules: at the first finish (asked before
 * run 1 reaches the page), after each run but the last, after the last run, and at the end of the
 * settle period. */
export type ScreenMoment = 'finish' | 'after-run' | 'after-last-run' | 'settled';

/** One probe's facts, and when they were taken. */
export interface ScreenLook {
  moment: ScreenMoment;
  facts: ScreenFacts;
}
