// Links the crawl would follow that answer a download: recorded on the page that held them, and
// left out of the crawl, which goes on with the next links.
import { BOUNDS } from '../record/events';
import type { SessionState } from './session_state';
import { askLink, type LinkAnswer } from './link_answer';

/** Those of the links the crawl would take that answer a download, by page key; a link whose
 * answer did not come is no download. */
export async function downloadsAmong(
  run: SessionState,
  /** The links that would join the crawl, in order, and how many it has room for. */
  { next, room }: { next: readonly string[]; room: number },
): Promise<string[]> {
  const downloads = new Set<string>();
  let asked = 0;
  // As many as the crawl has room for at a time; each download found makes room for one more.
  while (asked < next.length && asked - downloads.size < room) {
    const batch = next.slice(asked, asked + room - (asked - downloads.size));
    asked += batch.length;
    const answers = await Promise.all(
      batch.map((url) => askLink(url, BOUNDS.callMs).catch((): LinkAnswer | undefined => undefined)),
    );
    answers.forEach((answer, index) => {
      if (answer?.download !== true) return;
      const url = batch[index]!;
      downloads.add(url);
      run.emit({
        type: 'link-download',
        t: run.since(),
        url,
        contentType: answer.contentType,
        attachment: answer.attachment,
      });
    });
  }
  return [...downloads];
}
