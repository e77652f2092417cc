// The words the outputs share: times, run results, recovery actions, what the check was doing.
// Text, progress, report.html and JSON all take them from here.
import { BANNER_CLOSE_SELECTOR } from '../../src/page/banner_script';
import type { RecoveryAnswer } from '../../src/webview/renderer_recovery';
import type { Asked, BannerRun, RunResult, ShotMissing } from '../judge/facts';
import { LATE_RUN_MS } from '../judge/rules/run_late';
import type { Verdict } from '../judge/judge';
import type { Opening, RunningStep, ShotMoment } from '../record/events';
import type { ScreenMoment } from '../record/screen';

export const BUTTON = BANNER_CLOSE_SELECTOR;

/** One number format throughout: thousands separated, whole milliseconds. */
export const ms = (t: number) => `${Math.round(t).toLocaleString('en-US')} ms`;
export const seconds = (t: number) => `${(t / 1000).toLocaleString('en-US')} s`;
export const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

export const LABEL: Record<Verdict, string> = {
  ok: 'OK',
  problem: 'PROBLEM',
  'could-not-run': 'CHECK FAILED',
};

const RESULT: Record<RunResult, string> = {
  'not-found': 'not found',
  closed: 'closed',
  'already-hidden': 'already hidden',
  'still-showing': 'still showing',
  'banner-stayed': 'banner stayed',
  'click-failed': 'click failed',
  'no-answer': 'no answer',
};

/** A run's result in one word, with what a failed click threw. */
export const runText = ({ result, clickError }: Pick<BannerRun, 'result'> & { clickError?: string | null }) =>
  `${RESULT[result]}${result === 'click-failed' && clickError ? `: ${clickError}` : ''}`;

/** A run's moment as the app sent it, and its due moment when it was late. */
export const runMoment = ({ sentMs, dueMs }: Pick<BannerRun, 'sentMs' | 'dueMs'>) =>
  dueMs !== null && sentMs - dueMs > LATE_RUN_MS
    ? `${ms(sentMs)} (due ${ms(dueMs)}, ${ms(sentMs - dueMs)} late)`
    : ms(sentMs);

/** What the app did about a dead renderer. */
export function recoveryText(action: RecoveryAnswer['action'], address: string | null): string {
  switch (action) {
    case 'give-up':
      return 'the app gave up and left the view empty';
    case 'stay-empty':
      return 'the app had nothing loaded; the view stayed empty';
    case 'reload-last':
    case 'reload-start':
      return `the app reloaded ${address ?? 'nothing'}`;
  }
}

/** What the check was waiting for, in words. */
export function runningStepText(running: RunningStep): string {
  switch (running.step) {
    case 'first-finish':
      return 'waiting for the page to finish loading';
    case 'next-finish':
      return `waiting for page load ${running.finish} to finish (the page keeps navigating)`;
    case 'run-reaching':
      return `waiting for banner run ${running.run} to reach the page`;
    case 'look-after-run':
      return `looking at the page after banner run ${running.run}`;
    case 'settle':
      return 'the settle period after the last banner run';
  }
}

export const SHOT_NAME: Record<ShotMoment, string> = {
  finish: 'at-finish',
  settled: 'after-settle',
  'banner-first-seen': 'banner-first-seen',
};

/** When a screen probe looked, after "taken". */
export const SCREEN_MOMENT: Record<ScreenMoment, string> = {
  finish: 'at the finish',
  'after-run': 'after a banner run',
  'after-last-run': 'after the last run',
  settled: 'at the end of the settle period',
};

/** What the check asked the page, in words. */
export function askedText(asked: Asked): string {
  switch (asked.what) {
    case 'finish-look':
      return 'the look at finish';
    case 'run-look':
      return `the look after banner run ${asked.run}`;
    case 'run-step':
      return asked.step;
    case 'settle-look':
      return `the settle watch after banner run ${asked.afterRun}`;
    case 'screenshot':
      return `the ${SHOT_NAME[asked.when]} screenshot`;
    case 'screen-look':
      return `the screen probe ${SCREEN_MOMENT[asked.moment]}${asked.run === null ? '' : ` (run ${asked.run})`}`;
    case 'final-frame':
      return 'asking where the page is';
  }
}

export function shotMissingText(missing: ShotMissing): string {
  switch (missing.why) {
    case 'no-answer':
      return "the screenshot did not come in time (the check's own time, not the page's)";
    case 'not-written':
      return missing.message;
    case 'stopped-answering':
      return 'not taken: the page had stopped answering';
    case 'not-taken':
      return 'not taken';
  }
}

/** An address on the site by its path, as the page's own links name it. */
export function pathOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
      ? `${parsed.pathname}${parsed.search}${parsed.hash}`
      : url;
  } catch {
    return url;
  }
}

/** "and N more" under a bounded list. */
export const more = (shown: number, total: number) =>
  total > shown
    ? [`… and ${(total - shown).toLocaleString('en-US')} more (${total.toLocaleString('en-US')} in all)`]
    : [];

/** Which session checked the page, and how it came to it. */
export function openedText({
  session,
  opening,
}: {
  session: number | null;
  opening: Opening | null;
}): string {
  if (session === null || opening === null) return '';
  const how = opening.by === 'tap' ? `tapped to from ${opening.on}` : 'the app started on it';
  return `session ${session}, ${how}`;
}
