// The progress lines a check prints as it goes, one per event. They word the record and the
// judge's reading of each banner run; they decide nothing.
import { LIST_LIMIT } from '../judge/facts';
import { bannerRunOf } from '../judge/runs';
import { terminalLine } from './terminal_text';
import type { CheckEvent, CrawlEvent, LookAnswer } from '../record/events';
import {
  BUTTON,
  ms,
  plural,
  recoveryText,
  runningStepText,
  runText,
  SCREEN_MOMENT,
  seconds,
  SHOT_NAME,
} from './words';

const at = (t: number) => ms(t).padStart(9);

const lookText = (look: LookAnswer): string => {
  if (look.answer === 'no answer') return `no answer within ${seconds(look.boundMs)} (${look.step})`;
  const parts = [
    look.button === 'showing'
      ? `${BUTTON} showing`
      : look.button === 'hidden'
        ? `${BUTTON} not showing`
        : `no ${BUTTON}`,
  ];
  if (look.banner === 'showing') parts.push(`banner ${look.bannerName ?? ''} showing`.replace('  ', ' '));
  for (const { where, of, showing } of look.unreachable)
    parts.push(
      `${showing ? 'a showing' : 'a hidden'} ${BUTTON} in ${where === 'iframe' ? `an iframe (src ${of})` : `a shadow root (of ${of})`}`,
    );
  return parts.join('; ');
};

export function startupLine(startupMs: number, boundMs: number): string {
  return `start-up ${ms(startupMs)} (Jest, Chromium and the screen; bound ${seconds(boundMs)}); times below count from the load request`;
}

/** The line each page of several starts with: its number and address. */
export const pageLine = (n: number, url: string) =>
  n === 1 ? `page 1: ${url}` : `page ${n}: ${url} (times below count from the check's tap to it)`;

/** What --follow made of the links it read, in one line; counts of none are left out. */
export function crawlLine(crawl: CrawlEvent): string {
  const { found, pagesRead, followed, skipped, otherSites, otherShards = 0, downloads, notReached } = crawl;
  const head = `crawl: ${found === 0 ? 'no links' : plural(found, 'link')} found on ${plural(pagesRead, 'page')}`;
  if (found === 0) return head;
  const parts: [number, string][] = [
    [followed, `${followed} followed`],
    [skipped.count, `${skipped.count} left out by --skip ${skipped.patterns.join(' ')}`],
    [otherSites, `${otherSites} on ${otherSites === 1 ? 'another site' : 'other sites'}`],
    [otherShards, `${otherShards} left to ${otherShards === 1 ? 'another shard' : 'other shards'}`],
    [downloads, plural(downloads, 'download')],
    [notReached.follow, `${notReached.follow} not reached within --follow`],
    [notReached.overall, `${notReached.overall} not reached within --overall`],
    [notReached.stopped, `${notReached.stopped} not reached: the check stopped first`],
  ];
  return `${head}: ${parts
    .filter(([count], i) => i === 0 || count > 0)
    .map(([, text]) => text)
    .join(', ')}`;
}

const settleMark = (look: LookAnswer) =>
  look.answer === 'no answer'
    ? 'NO ANSWER      '
    : look.answer === 'seen'
      ? 'BANNER SHOWING '
      : 'settle look    ';

/** One progress line per event, as it may be printed; undefined for the few that have none. */
export function progressLine(event: CheckEvent): string | undefined {
  const line = rawLine(event);
  return line === undefined ? undefined : terminalLine(line);
}

function rawLine(event: CheckEvent): string | undefined {
  switch (event.type) {
    case 'load-request':
      return `${at(0)}  load request    ${event.url}`;
    case 'page-started':
      return `${at(event.t)}  page started    ${event.url}`;
    case 'page-finished':
      return `${at(event.t)}  page finished   ${event.url}`;
    case 'finish-look':
      // Older records held run 1 for this look; nothing holds a run now.
      return `${at(event.t)}  at finish       ${lookText(event.look)}${event.heldMs > 0 ? ` (banner run 1 held ${ms(event.heldMs)} for this look)` : ''}`;
    case 'resource-error':
      return `${at(event.t)}  failed resource ${event.kind} ${event.url ?? '(no address)'}: ${event.description}${event.mainFrame ? ' (the page itself)' : ''}`;
    case 'http-error':
      return `${at(event.t)}  http error      ${event.status} ${event.kind} ${event.url}${event.mainFrame ? ' (the page itself)' : ''}`;
    case 'app-line':
      return `${at(event.t)}  app says        ${event.line}`;
    case 'renderer-gone':
      return `${at(event.t)}  RENDERER DIED   ${recoveryText(event.action, event.address ?? null)}`;
    case 'banner-run': {
      const said = event.look.answer === 'no answer' ? lookText(event.look) : runText(bannerRunOf(event));
      return `${at(event.t)}  banner run ${event.run}    sent at ${ms(event.sentMs)}: ${said}`;
    }
    case 'settling':
      return `${at(event.t)}  settling        watching the page for ${seconds(event.ms)} after the last banner run`;
    case 'settle-look':
      return `${at(event.t)}  ${settleMark(event.look)} ${lookText(event.look)}`;
    case 'navigation':
      return `${at(event.t)}  page navigated  ${event.how} → ${event.url}`;
    case 'download':
      return `${at(event.t)}  DOWNLOAD        ${event.filename || '(no name)'} from ${event.url}`;
    case 'screenshot':
      return `${at(event.t)}  screenshot      ${event.path} (${event.width}×${event.height})`;
    case 'screenshot-failed':
      return `${at(event.t)}  no screenshot   ${SHOT_NAME[event.when]}: ${event.message}`;
    case 'click-failed':
      return `${at(event.t)}  CLICK FAILED    banner run ${event.run}: ${event.message}`;
    case 'link-download':
      return `${at(event.t)}  download link   ${event.url} (${event.contentType ?? 'no type'}${event.attachment ? ', attachment' : ''}): not opened`;
    case 'screen-look':
      return event.look.answer === 'no answer'
        ? `${at(event.t)}  NO ANSWER       the screen probe ${SCREEN_MOMENT[event.moment]}, within ${seconds(event.look.boundMs)}`
        : event.look.answer === 'failed'
          ? `${at(event.t)}  screen probe    ${SCREEN_MOMENT[event.moment]} could not run: ${event.look.message}`
          : undefined;
    case 'step-failed':
      return `${at(event.t)}  step failed     ${event.step}: ${event.message}`;
    case 'final-frame':
      return event.frame.answer === 'no answer'
        ? `${at(event.t)}  NO ANSWER       ${event.frame.step}`
        : `${at(event.t)}  page ends on    ${event.frame.unreachableUrl === undefined ? event.frame.url : `the error page for ${event.frame.unreachableUrl}`}`;
    case 'done':
      return event.timedOutIn === undefined
        ? undefined
        : `${at(event.t)}  TIMED OUT       ${runningStepText(event.timedOutIn)}`;
    case 'failure':
      return `check failed: ${event.message}`;
    case 'click-navigation':
      return `${at(event.t)}  CLICK NAVIGATES ${event.url}`;
    case 'not-checked':
      return `not checked     ${event.url}: ${event.why}`;
    case 'crawl':
      return crawlLine(event);
    case 'run-sent':
    case 'run-done':
    case 'click':
    // The failure that follows says so.
    case 'conditions-ended':
      return undefined;
  }
}

const LISTED: Partial<Record<CheckEvent['type'], string>> = {
  'resource-error': 'failed resources',
  'http-error': 'http errors',
  'app-line': 'app lines',
};

/** Progress lines as the check goes, bounded: the first of each list, and settle looks only as they change. */
export class Progress {
  private readonly _counts = new Map<string, number>();
  private _lastSettle: string | undefined;

  line(event: CheckEvent): string | undefined {
    const listed = LISTED[event.type];
    if (listed !== undefined) {
      const count = (this._counts.get(event.type) ?? 0) + 1;
      this._counts.set(event.type, count);
      if (count > LIST_LIMIT) return undefined;
    }
    if (event.type === 'settle-look') {
      const answer = event.look.answer === 'no answer' ? 'no answer' : lookText(event.look);
      if (answer === this._lastSettle) return undefined;
      this._lastSettle = answer;
    }
    return progressLine(event);
  }

  /** What the bounded lines left out, one line a list. */
  rest(): string[] {
    return Object.entries(LISTED).flatMap(([type, name]) => {
      const count = this._counts.get(type) ?? 0;
      return count > LIST_LIMIT
        ? [
            `  … and ${(count - LIST_LIMIT).toLocaleString('en-US')} more ${name} not shown above (${count.toLocaleString('en-US')} in all)`,
          ]
        : [];
    });
  }
}
