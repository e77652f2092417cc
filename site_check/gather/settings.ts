// What one check is asked to do, as the run hands it to checkPage, and the gatherer's own pace.
import type { ConditionsName } from '../../chromium/conditions';
import { BANNER_RUN_DELAYS_MS } from '../../src/page/banner_script';
import type { Shard } from '../record/shard';

export interface PageCheckSettings {
  /** The pages given, in order; the command hands each session the pages it checks. */
  addresses: string[];
  /** How many same-origin links found on the pages to follow after them. */
  follow?: number;
  /** Paths never followed (see ./follow.ts). */
  skip?: string[];
  /** `--shard`: only this shard's pages are followed; the command's queue keeps to them. */
  shard?: Shard;
  /** Bound on the whole check, from the first load request on; each page has `timeoutMs` too. */
  overallMs?: number;
  /** Folder for the screenshots. */
  out: string;
  timeoutMs: number;
  settleMs: number;
  /** `--allow-overlay` selectors, handed to the screen probe. */
  allowOverlay?: string[];
  /** How the browser is throttled, from its first request on. */
  conditions: ConditionsName;
  /** Until when, on `now()`, the screen may take to ask for the page. */
  startupDeadline: number;
  /** The same bound again for each start of the app anew (a page nothing on screen links to). */
  startupMs?: number;
  /** This run is app session `session`, and the command hands it each page. */
  session: number;
}

export const RUNS_PER_FINISH = BANNER_RUN_DELAYS_MS.length;
/** How often the check looks whether a page is over. */
export const POLL_MS = 100;
/** Over a look's own bound: the page's moment to handle a click, and the round trip. */
export const LOOK_SLACK_MS = 500;

export const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
