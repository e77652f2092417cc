import type { ChromiumTab } from './tab';

type Session = ChromiumTab['session'];

// How long the browser may take to settle a commit the page has already reported.
const COMMIT_POLL_MS = 5;
const COMMIT_POLLS = 400;

/**
 * History as a fresh Android web view keeps it: the first page, failed or not, is
 * the first entry. The tab opens on about:blank, so that entry is dropped at the
 * first commit, and is never offered as a page to go back to.
 */
export class FirstPageHistory {
  private constructor(
    private readonly _session: Session,
    private readonly _blankId: number,
  ) {}

  /** Must run before the tab's first navigation, while about:blank is its only entry. */
  static async watch(session: Session): Promise<FirstPageHistory> {
    const { entries } = await session.send('Page.getNavigationHistory');
    const history = new FirstPageHistory(session, entries[0].id);
    let committed = false;
    // Error pages commit too (as chrome-error://chromewebdata/), so a failed first page counts.
    session.on('Page.frameNavigated', ({ frame }) => {
      if (committed || frame.parentId !== undefined) return;
      committed = true;
      void history._dropBlank().catch(() => {});
    });
    return history;
  }

  /** The entry a back step goes to, if there is one; never the blank the tab opened on. */
  async previous(): Promise<{ id: number } | undefined> {
    const { currentIndex, entries } = await this._session.send('Page.getNavigationHistory');
    const entry = entries[currentIndex - 1];
    return entry === undefined || entry.id === this._blankId ? undefined : entry;
  }

  private async _dropBlank(): Promise<void> {
    // Right after a commit the browser may not have the new page in history yet, or be
    // swapping in its renderer, when calls fail with "Not attached to an active page".
    // So the reset is repeated until the browser's own history shows the blank gone.
    for (let poll = 0; poll < COMMIT_POLLS; poll++) {
      const history = await this._session.send('Page.getNavigationHistory').catch(() => undefined);
      if (history !== undefined) {
        const { currentIndex, entries } = history;
        if (entries[0].id !== this._blankId) return;
        // Beyond [blank, first page] the page has moved on: a reset would drop real
        // pages, and previous() hides the blank anyway.
        if (entries.length > 2) return;
        if (currentIndex === 1) await this._session.send('Page.resetNavigationHistory').catch(() => {});
      }
      await new Promise((resolve) => setTimeout(resolve, COMMIT_POLL_MS));
    }
  }
}
