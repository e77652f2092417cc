// The words for what the history found, one place for all of them.
import { BANNER_CLOSE_SELECTOR as BUTTON } from '../../src/page/banner_script';
import type { HistoryFinding } from '../judge/since_last';

import { ms } from './words';

// An entry's name (2026-12-19T030026000Z), as the outputs name a check: to the second, as the
// history's index does, so two checks a few seconds apart are told apart.
const STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2})(\d{2})(\d{2})\d{3}Z$/;

/** "2026-12-19 03:00:26 UTC". */
export function stampText(stamp: string): string {
  const m = STAMP.exec(stamp);
  return m === null ? stamp : `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]} UTC`;
}

export function historyMessage(finding: HistoryFinding): string {
  switch (finding.id) {
    case 'history-first-check':
      return 'no earlier check of this page in the history: judged as it stands';
    case 'history-problems-new':
      return `new since the last check: ${finding.ids.join(', ')}`;
    case 'history-problems-gone':
      return `gone since the last check: ${finding.ids.join(', ')}`;
    case 'banner-not-found-since-last-check':
      return `the last check (${stampText(finding.last)}) closed the banner with run ${finding.run}; now no ${BUTTON} is found: renamed or removed?`;
    case 'history-banner-gone':
      return `the banner the last check (${stampText(finding.last)}) saw standing is not found now`;
    case 'history-screen-changed':
      return `${finding.percent.toLocaleString('en-US')} % of the after-settle screen differs from the last check (${stampText(finding.last)})${finding.over ? ', over --changed-over' : ''}`;
    case 'history-load-time':
      return `finished loading in ${ms(finding.nowMs)}; the last check (${stampText(finding.last)}) took ${ms(finding.beforeMs)}`;
  }
}
