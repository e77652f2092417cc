// The probe's settings in one object: the grid it hit-tests and the caps that keep its work
// bounded whatever the page's size.
import { BANNER_CLOSE_SELECTOR } from '../../../src/page/banner_script';
import { CLOSE_WORDS } from './close_words';

export interface ScreenProbeOptions {
  /** The app's close button, as its script looks for it. */
  selector: string;
  /** The selector's class folded as near matches are compared: lower case, no `_` or `-`. */
  folded: string;
  columns: number;
  rows: number;
  /** Points per side when one element's share is measured. */
  samples: number;
  maxBoxes: number;
  /** Elements looked at inside each box for close controls and near classes. */
  maxScan: number;
  /** A close control's whole text, as ./close_words.ts has it. */
  closeWords: readonly string[];
  maxButtons: number;
  maxFrames: number;
  maxFrameDepth: number;
  /** Hit tests in one probe, whatever the page holds. */
  maxHits: number;
  /** Points at which one layer is looked beneath for the page's content. */
  maxOverChecks: number;
  /** Ancestors walked from a hit or a button. */
  maxDepth: number;
  /** Text nodes and media looked at when the grid found nothing painted. */
  maxFallback: number;
  /** Selectors of boxes the owner knows; the facts say which each box matches. */
  allow: string[];
  /** The global, in the probe's own world, where it keeps the holders it named. */
  memory: string;
}

export const foldClass = (name: string) => name.toLowerCase().replace(/[-_]/g, '');

/** The selector's class name, when the selector is one class. */
const selectorClass = (selector: string) => /^\.([\w-]+)$/.exec(selector)?.[1] ?? selector;

export const SCREEN_PROBE: ScreenProbeOptions = {
  selector: BANNER_CLOSE_SELECTOR,
  folded: foldClass(selectorClass(BANNER_CLOSE_SELECTOR)),
  columns: 12,
  rows: 24,
  samples: 10,
  maxBoxes: 8,
  maxScan: 400,
  closeWords: CLOSE_WORDS,
  maxButtons: 5,
  maxFrames: 16,
  maxFrameDepth: 4,
  maxHits: 4000,
  maxOverChecks: 24,
  maxDepth: 64,
  maxFallback: 2000,
  allow: [],
  memory: '__tarnelScreenProbe',
};
