// The words for what the check waits for, so a person never watches a silent terminal for long.

/** What the check is waiting for, as the command tells it from the record so far. */
export type Waiting =
  | { for: 'start-up' }
  | { for: 'finish'; url: string }
  | { for: 'screenshot'; url: string; when: 'finish' | 'settled' }
  | { for: 'banner-runs'; url: string }
  | { for: 'settle'; url: string }
  /** The page is done; `next` when another page may follow it. */
  | { for: 'end'; next: boolean };

const MAX_ADDRESS = 60;

/** The page by its path when it is on the checked site, and never long enough to fill the line. */
function shown(url: string, site: string): string {
  let text = url;
  try {
    const at = new URL(url);
    if (at.origin === new URL(site).origin) text = `${at.pathname}${at.search}${at.hash}`;
  } catch {
    // Shown as it came.
  }
  return text.length > MAX_ADDRESS ? `${text.slice(0, MAX_ADDRESS - 1)}…` : text;
}

const seconds = (ms: number) => `${(ms / 1000).toLocaleString('en-US', { maximumFractionDigits: 1 })} s`;

function what(waiting: Waiting, site: string): string {
  switch (waiting.for) {
    case 'start-up':
      return 'start-up (Jest, Chromium and the screen) to ask for the page';
    case 'finish':
      return `${shown(waiting.url, site)} to finish`;
    case 'screenshot':
      return `the screenshot of ${shown(waiting.url, site)} ${waiting.when === 'finish' ? 'at finish' : 'after the settle period'}`;
    case 'banner-runs':
      return `the banner runs on ${shown(waiting.url, site)}`;
    case 'settle':
      return `the settle period on ${shown(waiting.url, site)} to end`;
    case 'end':
      return waiting.next ? 'the next page, or the end of the run' : 'the run to end (the browser closing)';
  }
}

/** "still waiting for /x to finish: 10 s of 30 s" */
export function waitingLine(waiting: Waiting, elapsedMs: number, boundMs: number, site: string): string {
  const elapsed = Math.floor(Math.max(elapsedMs, 0) / 1000) * 1000;
  return `  still waiting for ${what(waiting, site)}: ${seconds(elapsed)} of ${seconds(boundMs)}`;
}
