// What the check run inside Jest tells the command, one JSON object a line, in the order
// things happened. Times are milliseconds since the screen asked for the page.
import type { RecoveryAnswer } from '../../src/webview/renderer_recovery';
import type { ClickSeen, ScreenFacts, ScreenMoment, ScreenRect } from './screen';
import type { Shard } from './shard';

type RecoveryAction = RecoveryAnswer['action'];

/** What a look found on the page, in the top document the app's script searches. */
export interface PageLook {
  /** The document's address as the page has it. */
  url: string;
  /** A close button showing; one in the document but not showing; none at all. */
  button: 'showing' | 'hidden' | 'none';
  /** The banners the check has seen (gather/screen/banner.ts): one still painting half the most it did, all gone, or none seen yet. */
  banner: 'showing' | 'gone' | 'none';
  bannerName?: string;
  /** Close buttons the app's script cannot reach. */
  unreachable: { where: 'iframe' | 'shadow root'; of: string; showing: boolean }[];
}

/** What the check was waiting for when a bound ran out. */
export type RunningStep =
  | { step: 'first-finish' }
  /** The page started loading again and had not finished: `finish` is the load it waited for. */
  | { step: 'next-finish'; finish: number }
  | { step: 'run-reaching'; run: number }
  | { step: 'look-after-run'; run: number }
  | { step: 'settle' };

/** Every look answers: a banner seen, none seen, or no answer within its bound. */
export type LookAnswer =
  | ({ answer: 'seen' | 'not seen' } & PageLook)
  | { answer: 'no answer'; step: string; boundMs: number; askedMs: number };

/** One screen probe's answer (record/screen.ts): its facts, no answer within its bound (the page's
 * main thread did not answer a cheap look), or a probe that could not run (its document went). */
export type ScreenAnswer =
  | { answer: 'seen'; facts: ScreenFacts }
  | { answer: 'no answer'; boundMs: number }
  | { answer: 'failed'; message: string };

/** What a screenshot shows. `banner-first-seen`: the first screen look that saw the app's button
 * painting; `clip` is then the crop, in the viewport's CSS pixels. */
export type ShotMoment = 'finish' | 'settled' | 'banner-first-seen';

/** Where the app's frame ended up. */
export type FrameAnswer =
  | { answer: 'seen'; url: string; unreachableUrl?: string }
  | { answer: 'no answer'; step: string; boundMs: number };

/** Each link found counts once, by its page (fragment dropped); the counts below add up to `found`. */
export interface CrawlEvent {
  type: 'crawl';
  /** Pages whose links were read: each page until --follow was full. */
  pagesRead: number;
  /** Distinct http and https links on them, the pages given left out. */
  found: number;
  /** Checked as pages of their own. */
  followed: number;
  skipped: { count: number; patterns: string[] };
  /** Another scheme, host or port, or another user name and password. */
  otherSites: number;
  /** With --shard: same-site links to pages another shard checks, left to it. */
  otherShards?: number;
  /** Followed, and the tap gave a download instead of a page. */
  downloads: number;
  notReached: {
    /** Same-site links left over once --follow was full. */
    follow: number;
    /** Followed, and the whole check ran out of --overall before them. */
    overall: number;
    /** Followed, and the check stopped on a page before them. */
    stopped: number;
  };
}

/** The record of one check: what the app and the page did, and every look's answer, in order. */
export type CheckEvent =
  /** `followed`: a link found on an earlier page (--follow), not an address the caller gave.
   * `opening`: how the app came to the page; `session`: which app session checked it. */
  | { type: 'load-request'; url: string; followed?: true; opening?: Opening; session?: number }
  /** `sameDocument`: a start within the document already shown (a hash or history change). */
  | { type: 'page-started'; t: number; url: string; sameDocument?: true }
  /** Every finish the app's screen heard. The first starts the runs, the looks and the settle
   * period; a later one marked `sameDocument` (a carousel setting location.hash) is recorded with
   * its runs (their run-sent and run-done) but not waited for or looked after. */
  | { type: 'page-finished'; t: number; url: string; sameDocument?: true }
  | { type: 'resource-error'; t: number; url?: string; description: string; kind: string; mainFrame: boolean }
  | { type: 'http-error'; t: number; status: number; url: string; kind: string; mainFrame: boolean }
  /** A line the app wrote to its debug output, as written. */
  | { type: 'app-line'; t: number; line: string }
  | { type: 'renderer-gone'; t: number; action: RecoveryAction; address?: string }
  /** The look at the first finished page, while the app's first run waits. */
  | { type: 'finish-look'; t: number; look: LookAnswer; heldMs: number }
  /** The app sent its banner script, as its own timer fired: `t` when it was sent, `dueMs` when the
   * app's timer was due (that finish + 0, 500 or 1,000 ms). Emitted for every run, a later
   * finish's too; nothing the check does holds it. */
  | { type: 'run-sent'; t: number; run: number; dueMs?: number }
  /** The run's click on the app's button threw (an SVG element has no click()): emitted as the
   * page tells it, before the run's banner-run. */
  | { type: 'click-failed'; t: number; run: number; message: string }
  /** The page has run it: what it did during its script (a click, a navigation) came before this. */
  | { type: 'run-done'; t: number; run: number }
  | {
      type: 'banner-run';
      t: number;
      run: number;
      sentMs: number;
      /** The run's script clicked a close button (or said so on the console). */
      found: boolean;
      /** Whether the button or its banner was showing as it was clicked; undefined when not clicked. */
      clickedShown?: boolean;
      /** What the watch's listener measured as the click met the button; absent in older records. */
      clicked?: ClickSeen;
      /** The look once the page had handled the run. */
      look: LookAnswer;
    }
  | { type: 'settling'; t: number; ms: number }
  /** A screen probe (gather/screen/), taken beside the app's runs and never holding one: at the
   * first finish, after each run of the first finish (`run`: the run it follows), and once the
   * settle period is over. `askedMs` is when it was asked. */
  | {
      type: 'screen-look';
      t: number;
      moment: ScreenMoment;
      run?: number;
      askedMs: number;
      look: ScreenAnswer;
    }
  /** A look while the check watches the page after the last run. */
  | { type: 'settle-look'; t: number; afterRun: number; look: LookAnswer }
  /** A click on a close button, as the watch's listener heard it before the page's own. */
  | { type: 'click'; t: number; shown: boolean }
  /** A navigation the page started while it handled a click on a close button. */
  | { type: 'click-navigation'; t: number; url: string }
  | { type: 'navigation'; t: number; how: string; url: string }
  | { type: 'download'; t: number; url: string; filename: string }
  /** A followed link whose answer is a download (Content-Disposition: attachment) or a type a
   * phone's web view does not show (PDF, octet-stream, archives): emitted in the record of the page
   * that held the link, instead of opening it; the crawl goes on. */
  | {
      type: 'link-download';
      t: number;
      url: string;
      /** The answer's Content-Type, without parameters; null when it gave none. */
      contentType: string | null;
      attachment: boolean;
    }
  /** `ms`: the screenshot's own time, from asking to the image. `oneColour` (after settling): every
   * pixel of the image is one colour. */
  | {
      type: 'screenshot';
      t: number;
      when: ShotMoment;
      path: string;
      width: number;
      height: number;
      ms?: number;
      clip?: ScreenRect;
      oneColour?: boolean;
    }
  /** A screenshot the page did not give within its bound, or that could not be written. */
  | {
      type: 'screenshot-failed';
      t: number;
      when: ShotMoment;
      ms?: number;
      /** Ran out of its bound, asked at `askedMs`; false for a file that could not be written. */
      noAnswer: boolean;
      askedMs: number;
      message: string;
    }
  /** A step the check could not finish in its time; the check carries on where it can. */
  | { type: 'step-failed'; t: number; step: string; message: string }
  /** Where the app's frame was once the check was over. */
  | { type: 'final-frame'; t: number; frame: FrameAnswer }
  | {
      type: 'done';
      t: number;
      /** The step that was still going when --timeout ran out. */
      timedOutIn?: RunningStep;
      /** Set when the bound that ran out was --overall, the whole check's, not the page's. */
      overall?: true;
    }
  /** The `--conditions` stopped holding mid-check: nothing after this was seen under them. */
  | { type: 'conditions-ended'; t: number; reason: string }
  /** What --follow made of the links on the pages it read, once the check is over (../crawl/crawl_counts.ts). */
  | CrawlEvent
  /** The command's mark at the head of each page's record: the page it handed to an app session,
   * and how the session was to open it. */
  | { type: 'session-page'; url: string; index: number; session: number; opening: Opening }
  /** A page the check had queued and did not reach: why not. */
  | { type: 'not-checked'; url: string; why: string }
  /** The check itself could not go on: no browser, or the browser died. */
  | { type: 'failure'; message: string };

/** How an app session came to a page. */
export type Opening =
  /** The page on the session's screen links to it: the check tapped the link. */
  | { by: 'tap'; on: string }
  /** The app was started with the page as its start address. */
  | { by: 'load' };

/** What an app session's run asks the command, on the record's own stream. */
export type SessionAsk =
  /** Its next page; `on` is the page its screen shows, if it can go on from there. */
  | { type: 'session-next'; on?: string }
  /** Which of the links found on `page` would join the queue, to ask each whether it is a download. */
  | { type: 'session-links'; page: string; links: string[] }
  /** The page is checked. `links`: those found on it, once it was watched to its end, for the
   * queue's taps and, when it had room, its pages; of them, `downloads` (by page key, asked only
   * when it had room) answer a download. */
  | { type: 'session-done'; page: string; links?: string[]; downloads?: string[] };

/** The command's answers, one JSON a line on the run's control stream, in the order asked. */
export type SessionAnswer =
  | {
      type: 'page';
      address: string;
      index: number;
      opening: Opening;
      /** Whether the queue has room for the links found on it. */
      follow: boolean;
      /** What the whole check (--overall) has left, in milliseconds; null before any session's first
       * load request, from which it counts. */
      overallLeftMs: number | null;
    }
  | { type: 'candidates'; next: string[]; room: number }
  | { type: 'end' };

/** Said to every session, unasked, once --overall starts: the first load request of any of them. */
export interface OverallStarted {
  type: 'overall-started';
  leftMs: number;
}

export const isSessionAsk = (line: { type: string }): line is SessionAsk => line.type.startsWith('session-');

/**
 * What the command hands to the run, as JSON in a file in the run's own temp folder: the
 * environment holds a few hundred kilobytes at most, and addresses may be longer.
 */
export interface RunSettings {
  /** The pages to check; the first is the app's start address. */
  addresses: string[];
  follow: number;
  /** `--skip` patterns. */
  skip: string[];
  /** `--shard`: the addresses are this shard's share, and it follows only into its own pages. */
  shard?: Shard;
  overallMs: number;
  out: string;
  timeoutMs: number;
  settleMs: number;
  /** `--allow-overlay` selectors: the screen probe's `allow`. */
  allowOverlay: string[];
  /** A name from chromium/conditions.ts. */
  conditions: string;
  /** Until when the screen may take to ask for the page, in Date.now() milliseconds. */
  startupDeadline: number;
  /** `--startup`: the same bound again each time a session starts the app anew. */
  startupMs: number;
  /** This run is app session `session`, and asks the command for each page. */
  session: number;
}

/** The little the run reads from its environment. */
export const ENV = {
  /** The path of the run's settings file. */
  settings: 'SITE_CHECK_SETTINGS',
  eventsFd: 'SITE_CHECK_EVENTS_FD',
  /** Where the command's answers come in. */
  controlFd: 'SITE_CHECK_CONTROL_FD',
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
