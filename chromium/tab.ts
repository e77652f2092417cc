import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { findChromium, HOW_TO_INSTALL } from './find_chromium';
import { emulatePhone } from './phone';

// Nothing runs in the background that could reach beyond the test's own server.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A phone in dark mode: the light scheme pages see is the phone profile's doing.
  '--force-dark-mode',
  // An Android web view never reloads its error pages by itself.
  '--disable-auto-reload',
];

/** One browser with one phone-sized page, and the DevTools session that drives it. */
export interface ChromiumTab {
  readonly browser: Browser;
  readonly page: Page;
  readonly session: CDPSession;
  readonly mainFrameId: string;
}

/** The installed Chromium (CHROMIUM_PATH, else PATH outside this project); never a downloaded one. */
function chromiumExecutable(): string {
  const found = findChromium();
  if (found === undefined) throw new Error(HOW_TO_INSTALL);
  return found;
}

export async function openTab(): Promise<ChromiumTab> {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: FLAGS,
    // Playwright turns popup blocking off; the app's view blocks popups like a browser does.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  });
  try {
    // acceptDownloads: false is Browser.setDownloadBehavior deny: the app ignores downloads.
    // colorScheme: null leaves the colour scheme to the phone profile.
    const context = await browser.newContext({ viewport: null, acceptDownloads: false, colorScheme: null });
    // Granting nothing denies every permission prompt.
    await context.grantPermissions([]);
    const page = await context.newPage();
    // A page asking for a new window gets none: any popup that still opens is closed at once.
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => {});
    });
    // alert is acknowledged, confirm answered false, prompt answered with empty text.
    page.on('dialog', (dialog) => {
      void (dialog.type() === 'confirm' ? dialog.dismiss() : dialog.accept('')).catch(() => {});
    });
    const session = await page.context().newCDPSession(page);
    await session.send('Page.enable');
    // A file input gets no file, and hears 'cancel' as with Android's default chooser handling.
    // This Chromium ignores `mode` and would hold the chooser open forever; `cancel` answers it.
    await session.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel: true });
    await emulatePhone(session, browser.version());
    const { frameTree } = await session.send('Page.getFrameTree');
    return { browser, page, session, mainFrameId: frameTree.frame.id };
  } catch (err) {
    await browser.close();
    throw err;
  }
}
