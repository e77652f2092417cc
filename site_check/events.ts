// What the check run inside Jest tells the command, one JSON object a line.
// Times are milliseconds since the screen asked for the page.

export type CheckEvent =
  | { type: 'load-request'; url: string }
  | { type: 'page-started'; t: number; url: string }
  | { type: 'page-finished'; t: number; url: string; bannerPresent: boolean }
  | { type: 'error-line'; t: number; line: string; kind: string; mainFrame: boolean }
  | { type: 'banner-run'; t: number; run: number; present: boolean; clicked: boolean; heldMs?: number }
  | { type: 'navigation'; t: number; how: string; url: string }
  | {
      type: 'screenshot';
      t: number;
      when: 'finish' | 'last-run';
      path: string;
      width: number;
      height: number;
    }
  | { type: 'done'; t: number; timedOut: boolean; finalUrl?: string }
  | { type: 'failure'; message: string };

/** Settings the command hands to the run, through the environment. */
export const ENV = {
  address: 'SITE_CHECK_ADDRESS',
  out: 'SITE_CHECK_OUT',
  /** When the whole check must be over, in Date.now() milliseconds. */
  deadline: 'SITE_CHECK_DEADLINE',
  eventsFd: 'SITE_CHECK_EVENTS_FD',
} as const;
