// A second DevTools session on the app's page: it sees what the banner script did
// without touching the script or the page's own scripts.
import type { CDPSession, Page } from 'playwright-core';

import { emulatePhone } from '../chromium/phone';

const WORLD = 'tarnel-site-check';
const CLICK_BINDING = '__tarnelSiteCheckClick';
const BANNER_MESSAGE = 'Banner closed by clicking btn_ADclose! ';

// Runs in an isolated world, which shares the DOM but not the page's globals, so the
// page can neither see nor undo it. Added before any page script, it is the first
// listener on the window and hears every click on a close button.
const CLICK_LISTENER = `window.addEventListener('click', (event) => {
  const target = event.target;
  if (target instanceof Element && target.matches('.btn_ADclose')) ${CLICK_BINDING}(target.outerHTML.slice(0, 80));
}, true);`;

export interface SelfNavigation {
  how: string;
  url: string;
}

export class PageWatch {
  /** Clicks on a `.btn_ADclose` element, and the script's own console message, so far. */
  clicks = 0;
  messages = 0;
  /** Resource type of each address the page asked for, for naming failures. */
  readonly requestTypes = new Map<string, string>();
  onSelfNavigation: (navigation: SelfNavigation) => void = () => {};
  // The watch's world in the current document, where a look costs one round trip.
  private _worldId: number | undefined;

  private constructor(
    readonly session: CDPSession,
    private readonly _mainFrameId: string,
  ) {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (context.name === WORLD && frameId === _mainFrameId) this._worldId = context.id;
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this._worldId) this._worldId = undefined;
    });
    session.on('Runtime.executionContextsCleared', () => (this._worldId = undefined));
    session.on('Runtime.bindingCalled', ({ name }) => {
      if (name === CLICK_BINDING) this.clicks += 1;
    });
    session.on('Runtime.consoleAPICalled', ({ args }) => {
      if (args[0]?.value === BANNER_MESSAGE) this.messages += 1;
    });
    session.on('Network.requestWillBeSent', ({ request, type, frameId, redirectResponse }) => {
      this.requestTypes.set(request.url, type ?? 'Other');
      if (redirectResponse !== undefined && type === 'Document' && frameId === _mainFrameId) {
        this.onSelfNavigation({ how: `redirect ${redirectResponse.status}`, url: request.url });
      }
    });
    // Only navigations the page asks for itself: the app's own load requests come from the browser side.
    session.on('Page.frameRequestedNavigation', ({ frameId, reason, url }) => {
      if (frameId === _mainFrameId) this.onSelfNavigation({ how: reason, url });
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === _mainFrameId) this.onSelfNavigation({ how: 'within the page', url });
    });
  }

  /** Opens the watch; call it before the page's first navigation so every document gets the listener. */
  static async open(page: Page): Promise<PageWatch> {
    const session = await page.context().newCDPSession(page);
    await Promise.all([
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Network.enable'),
      // Screenshots follow the emulation of the session that takes them; the same phone
      // as the app's session changes nothing in the page.
      emulatePhone(session, page.context().browser()?.version() ?? ''),
    ]);
    const { frameTree } = await session.send('Page.getFrameTree');
    const watch = new PageWatch(session, frameTree.frame.id);
    await session.send('Runtime.addBinding', { name: CLICK_BINDING, executionContextName: WORLD });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: CLICK_LISTENER,
      worldName: WORLD,
      runImmediately: true,
    });
    return watch;
  }

  /** Whether the page has a close button now, looked up where the page cannot interfere. */
  async bannerPresent(): Promise<boolean> {
    const look = async (contextId: number) => {
      const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', {
        expression: "document.querySelector('.btn_ADclose') !== null",
        contextId,
        returnByValue: true,
      });
      if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
      return result.value === true;
    };
    const freshWorld = async () =>
      (
        await this.session.send('Page.createIsolatedWorld', {
          frameId: this._mainFrameId,
          worldName: `${WORLD}-look`,
        })
      ).executionContextId;
    try {
      // The world this session knows can belong to the document before, when the page's
      // finish reaches the screen before this session hears of the new document.
      if (this._worldId !== undefined) {
        try {
          return await look(this._worldId);
        } catch {
          // Stale: look in a world of the document the frame shows now.
        }
      }
      return await look(await freshWorld());
    } catch {
      // A page going away mid-look, or an error page that takes no script.
      return false;
    }
  }

  /** Resolves once every event the page sent before now has been heard. */
  async flush(): Promise<void> {
    await this.session.send('Page.getFrameTree').catch(() => {});
  }

  /** The phone-sized page as a PNG, in device pixels. */
  async screenshot(): Promise<Buffer> {
    const { data } = await this.session.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }
}
