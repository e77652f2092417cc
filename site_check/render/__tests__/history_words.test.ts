import type { HistoryFinding } from '../../judge/since_last';
import { historyMessage } from '../history_words';

// Two checks seconds apart (a run again after a fix) must read as two times.
const LAST = '2027-01-04T174712613Z';

test.each<HistoryFinding>([
  { id: 'banner-not-found-since-last-check', last: LAST, run: 1 },
  { id: 'history-banner-gone', last: LAST },
  { id: 'history-screen-changed', last: LAST, percent: 5.02, diff: null, over: false },
  { id: 'history-load-time', last: LAST, beforeMs: 63, nowMs: 26 },
])('$id names the last check to the second, in UTC', (finding) => {
  expect(historyMessage(finding)).toContain('the last check (2027-01-04 17:47:12 UTC)');
});
