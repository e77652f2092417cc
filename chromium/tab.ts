import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CdpSession, type SessionOptions } from './cdp_session';
import { type Conditions, type Throttle, throttleTarget } from './conditions';
import { findChromium, HOW_TO_INSTALL } from './find_chromium';
import { emulatePhone, PHONE_FLAGS, writePhoneProfile } from './phone';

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
  ...PHONE_FLAGS,
];

// The browser picks a free port on 127.0.0.1 and names it in DevToolsActivePort in its profile.
const DEVTOOLS_PORT = '--remote-debugging-port=0';

/** One browser with one phone-sized page, and the DevTools session that drives it. */
export interface ChromiumTab {
  readonly browser: Browser;
  readonly page: Page;
  readonly session: CdpSession;
  readonly mainFrameId: string;
  /** Another session on the page, by id on `session`'s socket: what it hears keeps its place
   * among what `session` hears. */
  openSession(options?: SessionOptions): Promise<CdpSession>;
  /** Ends the session and the browser, and removes its profile. */
  close(): Promise<void>;
}

/** The installed Chromium (CHROMIUM_PATH, else PATH outside this project); never a downloaded one. */
function chromiumExecutable(): string {
  const found = findChromium();
  if (found === undefined) throw new Error(HOW_TO_INSTALL);
  return found;
}

/** The port this browser's own profile names; the profile is this launch's alone. */
async function devToolsPort(profile: string): Promise<number> {
  const file = path.join(profile, 'DevToolsActivePort');
  // Written as the DevTools server starts, which the launch has waited for; a moment more at most.
  for (let attempt = 0; ; attempt += 1) {
    try {
      return Number((await fs.readFile(file, 'utf8')).split('\n')[0]);
    } catch (err) {
      if (attempt >= 50) throw err;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

export interface TabOptions {
  /** Throttling from the first request on; none by default. */
  conditions?: Conditions;
  /** Told if the conditions stop holding before the tab is closed. */
  onConditionsEnded?: (reason: string) => void;
}

// A Unix socket's path holds 107 bytes: Chromium's SingletonSocket, in a folder it makes in TMPDIR.
const SOCKET_PATH_MAX = 107;
const SINGLETON_SOCKET = path.join('org.chromium.Chromium.XXXXXX', 'SingletonSocket');

/**
 * The browser's TMPDIR: this one when its socket fits, else a short link in /tmp to a folder in
 * the profile, so the browser starts under a temp folder of any depth (a CI runner's, a nested
 * job's) and what it writes there goes with the profile. Returns the link to remove, if any.
 */
async function browserTmp(profile: string): Promise<{ dir: string; link?: string }> {
  const dir = os.tmpdir();
  if (path.join(dir, SINGLETON_SOCKET).length <= SOCKET_PATH_MAX) return { dir };
  const inProfile = path.join(profile, 'tmp');
  await fs.mkdir(inProfile);
  // mkdtemp names it, then the name becomes the link.
  const link = await fs.mkdtemp('/tmp/tc-');
  await fs.rmdir(link);
  await fs.symlink(inProfile, link);
  return { dir: link, link };
}

export async function openTab({ conditions, onConditionsEnded }: TabOptions = {}): Promise<ChromiumTab> {
  // A profile of our own, so the port file read back is this browser's and no other's.
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'tarnel-chromium-'));
  let tmpLink: string | undefined;
  const removeProfile = async () => {
    if (tmpLink !== undefined) await fs.rm(tmpLink, { force: true });
    await fs.rm(profile, { recursive: true, force: true });
  };
  let context;
  try {
    await writePhoneProfile(profile);
    const tmp = await browserTmp(profile);
    tmpLink = tmp.link;
    // acceptDownloads: false is Browser.setDownloadBehavior deny: the app ignores downloads.
    // colorScheme: null leaves the colour scheme to the phone profile.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumExecutable(),
      args: [...FLAGS, DEVTOOLS_PORT],
      ignoreDefaultArgs: [
        // Playwright turns popup blocking off; the app's view blocks popups like a browser does.
        '--disable-popup-blocking',
        // With Playwright's new screenshot surface, a renderer that dies while a screenshot is
        // taken ends the whole browser (Chromium 156), and with it whatever watched the page.
        '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
      ],
      viewport: null,
      acceptDownloads: false,
      colorScheme: null,
      // For the browser alone: the check's own temp folder stays as it is.
      env: { ...process.env, TMPDIR: tmp.dir },
    });
  } catch (err) {
    await removeProfile();
    throw err;
  }
  const browser = context.browser();
  let session: CdpSession | undefined;
  let throttle: Throttle | undefined;
  const close = async () => {
    try {
      throttle?.close();
      session?.close();
      await context.close();
    } finally {
      await removeProfile();
    }
  };
  try {
    if (browser === null) throw new Error('Playwright gave no browser for the Chromium profile');
    // Granting nothing denies every permission prompt.
    await context.grantPermissions([]);
    // The profile opens with one blank page: that is the view's.
    const page = context.pages()[0] ?? (await context.newPage());
    // A page asking for a new window gets none: any popup that still opens is closed at once.
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => {});
    });
    // alert is acknowledged, confirm answered false, prompt answered with empty text, and a
    // leave-page (beforeunload) prompt answered "leave", as the device answers them.
    page.on('dialog', (dialog) => {
      void (dialog.type() === 'confirm' ? dialog.dismiss() : dialog.accept('')).catch(() => {});
    });
    const probe = await context.newCDPSession(page);
    const { targetInfo } = await probe.send('Target.getTargetInfo');
    await probe.detach();
    const port = await devToolsPort(profile);
    const { targetId } = targetInfo;
    const socket = await CdpSession.connect(port, targetId);
    session = socket;
    // Before the view's first navigation, so the first request is throttled too.
    if (conditions !== undefined) {
      throttle = await throttleTarget(socket, targetId, conditions, onConditionsEnded);
    }
    await session.send('Page.enable');
    // A file input gets no file, and hears 'cancel' as with Android's default chooser handling.
    // This Chromium ignores `mode` and would hold the chooser open forever; `cancel` answers it.
    await session.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel: true });
    await emulatePhone(session, browser.version());
    const { frameTree } = await session.send('Page.getFrameTree');
    const openSession = (options?: SessionOptions) => socket.attach(targetId, options);
    return { browser, page, session: socket, mainFrameId: frameTree.frame.id, openSession, close };
  } catch (err) {
    await close();
    throw err;
  }
}
