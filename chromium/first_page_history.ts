import type { ChromiumTab } from './tab';

type Session = ChromiumTab['session'];

// How long the browser may take to settle a commit the page has already reported.
const COMMIT_POLL_MS = 5;
const COMMIT_POLLS = 400;

const BLANK = 'about:blank';

/**
 * History as a fresh Android web view keeps it: the first page, failed or not, is
 * the first entry. The tab opens on about:blank, so that entry is dropped at the
 * first commit, and is never offered as a page to go back to. After a renderer
 * crash the tab starts over the same way: what came before is dropped.
 */
export class FirstPageHistory {
  /** Entries that are not pages of this view: never offered as a back step. */
  private readonly _hidden = new Set<number>();
  /** The next main-frame commit of a page is the first entry. */
  private _awaitingFirst = true;

  private constructor(private readonly _session: Session) {}

  /** Must run before the tab's first navigation, while about:blank is its only entry. */
  static async watch(session: Session): Promise<FirstPageHistory> {
    const history = new FirstPageHistory(session);
    await history.startOver();
    // Error pages commit too (as chrome-error://chromewebdata/), so a failed first page counts.
    session.on('Page.frameNavigated', ({ frame }) => {
      // The blank an emptied view is left on is no page either.
      if (!history._awaitingFirst || frame.parentId !== undefined || frame.url === BLANK) return;
      history._awaitingFirst = false;
      void history._dropEarlier().catch(() => {});
    });
    return history;
  }

  /** Hides every entry there is now: the next page to commit becomes the first entry. */
  async startOver(): Promise<void> {
    const { entries } = await this._session.send('Page.getNavigationHistory');
    for (const entry of entries) this._hidden.add(entry.id);
    this._awaitingFirst = true;
  }

  /** The entry a back step goes to, if there is one; never one from before the first page. */
  async previous(): Promise<{ id: number } | undefined> {
    const { currentIndex, entries } = await this._session.send('Page.getNavigationHistory');
    const entry = entries[currentIndex - 1];
    return entry === undefined || this._isHidden(entry) ? undefined : entry;
  }

  private _isHidden(entry: { id: number; url: string }): boolean {
    return this._hidden.has(entry.id) || entry.url === BLANK;
  }

  private async _dropEarlier(): Promise<void> {
    // Right after a commit the browser may not have the new page in history yet, or be
    // swapping in its renderer, when calls fail with "Not attached to an active page".
    // So the reset is repeated until the browser's own history shows the earlier entries gone.
    for (let poll = 0; poll < COMMIT_POLLS; poll++) {
      const history = await this._session.send('Page.getNavigationHistory').catch(() => undefined);
      if (history !== undefined) {
        const { currentIndex, entries } = history;
        const current = entries[currentIndex];
        if (entries.every((entry) => !this._isHidden(entry))) return;
        if (current !== undefined && !this._isHidden(current)) {
          // With more than one page the page has moved on: a reset would drop real
          // pages, and previous() hides the earlier entries anyway.
          if (entries.filter((entry) => !this._isHidden(entry)).length > 1) return;
          if (currentIndex === entries.length - 1) {
            await this._session.send('Page.resetNavigationHistory').catch(() => {});
          }
        }
      }
      await new Promise((resolve) => setTimeout(resolve, COMMIT_POLL_MS));
    }
  }
}
