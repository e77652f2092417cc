// What the check run inside Jest tells the command, one JSON object a line, in the order
// things happened. Times are milliseconds since the screen asked for the page.
import type { RecoveryAnswer } from '../src/webview/renderer_recovery';

type RecoveryAction = RecoveryAnswer['action'];

export type RunResult = 'not found' | 'clicked, banner gone' | 'clicked, still showing' | 'no answer';

export type CheckEvent =
  | { type: 'load-request'; url: string }
  | { type: 'page-started'; t: number; url: string }
  | { type: 'page-finished'; t: number; url: string }
  | { type: 'resource-error'; t: number; url?: string; description: string; kind: string; mainFrame: boolean }
  | { type: 'http-error'; t: number; status: number; url: string; kind: string }
  /** A line the app wrote to its debug output, as written. */
  | { type: 'app-line'; t: number; line: string }
  | { type: 'renderer-gone'; t: number; action: RecoveryAction; address?: string }
  | { type: 'finish-look'; t: number; visible: boolean; heldMs: number }
  | {
      type: 'banner-run';
      t: number;
      run: number;
      sentMs: number;
      result: RunResult;
      /** Clicked a button the page had already hidden. */
      alreadyHidden: boolean;
    }
  | { type: 'settling'; t: number; ms: number }
  /** A visible `.btn_ADclose` seen after the last banner run. */
  | { type: 'banner-after-last-run'; t: number; run: number; runSentMs: number }
  | { type: 'navigation'; t: number; how: string; url: string }
  | {
      type: 'screenshot';
      t: number;
      when: 'finish' | 'settled';
      path: string;
      width: number;
      height: number;
    }
  /** A step the check could not finish in its time; the check carries on where it can. */
  | { type: 'step-failed'; t: number; step: string; message: string }
  | {
      type: 'done';
      t: number;
      /** The step that was still going when --timeout ran out. */
      timedOutIn?: string;
      /** Whether a visible `.btn_ADclose` was on the page at the end. */
      bannerShowing: boolean;
      finalUrl?: string;
    }
  /** The check itself could not go on: no browser, or the browser died. */
  | { type: 'failure'; message: string };

/** Settings the command hands to the run, through the environment. */
export const ENV = {
  address: 'SITE_CHECK_ADDRESS',
  out: 'SITE_CHECK_OUT',
  timeoutMs: 'SITE_CHECK_TIMEOUT_MS',
  settleMs: 'SITE_CHECK_SETTLE_MS',
  /** A name from chromium/conditions.ts. */
  conditions: 'SITE_CHECK_CONDITIONS',
  /** Until when the screen may take to ask for the page, in Date.now() milliseconds. */
  startupDeadline: 'SITE_CHECK_STARTUP_DEADLINE',
  eventsFd: 'SITE_CHECK_EVENTS_FD',
  /** The system temp folder, for Jest's cache; TMPDIR points into the run's own folder. */
  systemTmp: 'SITE_CHECK_SYSTEM_TMP',
} as const;

/** Limits of the check's own steps, the same in the command and the run. */
export const BOUNDS = {
  /** Each DevTools call. */
  callMs: 5_000,
  /** Each screenshot. */
  shotMs: 5_000,
  /** Ending the browser. */
  closeMs: 5_000,
  /** The command's slack after the run's own limits, for Jest to end. */
  graceMs: 10_000,
  /** From SIGTERM to SIGKILL for the run. */
  stopMs: 3_000,
} as const;
