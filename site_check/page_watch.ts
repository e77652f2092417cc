// A second DevTools session on the app's page: it sees what the banner script did
// without touching the script or the page's own scripts. Every call it makes is bounded.
import type { CDPSession, Page } from 'playwright-core';

import { emulatePhone } from '../chromium/phone';
import { bounded } from './bounded';

const WORLD = 'tarnel-site-check';
const CLICK_BINDING = '__tarnelSiteCheckClick';
const BANNER_MESSAGE = 'Banner closed by clicking btn_ADclose! ';

// Runs in an isolated world, which shares the DOM but not the page's globals, so the
// page can neither see nor undo it. Added before any page script, it is the first
// listener on the window and hears every click on a close button.
const CLICK_LISTENER = `window.addEventListener('click', (event) => {
  const target = event.target;
  if (target instanceof Element && target.matches('.btn_ADclose')) ${CLICK_BINDING}('');
}, true);`;

// Shown as a person would see it: in the layout, with size, not hidden by CSS. Only the top
// document, like the app's script.
const LOOK = `(() => {
  const all = Array.from(document.querySelectorAll('.btn_ADclose'));
  const shown = (el) =>
    el.getClientRects().length > 0 &&
    (typeof el.checkVisibility !== 'function' ||
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  return { present: all.length > 0, visible: all.some(shown) };
})()`;

/** How long the page gets to handle a click before the check looks again. */
const HANDLED_MS = 150;

export interface Look {
  present: boolean;
  visible: boolean;
}

export interface Bounds {
  /** Each DevTools call. */
  callMs: number;
  /** Each screenshot. */
  shotMs: number;
}

export interface HttpError {
  status: number;
  url: string;
  kind: string;
}

export interface SelfNavigation {
  how: string;
  url: string;
}

const kindName = (type: string) => type.charAt(0).toUpperCase() + type.slice(1);

export class PageWatch {
  /** Clicks on a `.btn_ADclose` element, and the script's own console message, so far. */
  clicks = 0;
  messages = 0;
  onSelfNavigation: (navigation: SelfNavigation) => void = () => {};
  onHttpError: (error: HttpError) => void = () => {};
  /** Resource type of each address the page asked for, for naming failures. */
  private readonly _kinds = new Map<string, string>();
  private _session: Promise<CDPSession> | undefined;
  private _mainFrameId = '';
  // The watch's world in the current document, where a look costs one round trip.
  private _worldId: number | undefined;

  private constructor(
    private readonly _page: Page,
    private readonly _bounds: Bounds,
  ) {
    // Playwright's own session has watched the network since the page opened.
    _page.on('request', (request) => this._kinds.set(request.url(), kindName(request.resourceType())));
    _page.on('response', (response) => {
      if (response.status() >= 400) {
        const url = response.url();
        this.onHttpError({ status: response.status(), url, kind: this.kindOf(url, false) });
      }
    });
  }

  /**
   * Watches the app's page from now on: its requests at once (Playwright's own session has
   * seen the page from its start), then through a session of its own, opened by `ready`.
   */
  static create(page: Page, bounds: Bounds): PageWatch {
    return new PageWatch(page, bounds);
  }

  /** Opens the watch's session; every document from now on gets the click listener. */
  async ready(): Promise<void> {
    await this._live();
  }

  kindOf(url: string | undefined, mainFrame: boolean): string {
    return (url !== undefined && this._kinds.get(url)) || (mainFrame ? 'Document' : 'Other');
  }

  /** Whether the page shows a close button now, looked up where the page cannot interfere. */
  look(bound = this._bounds.callMs): Promise<Look> {
    return bounded('looking for .btn_ADclose', bound, this._look(LOOK));
  }

  /** A look once the page has had a moment to handle what the app's script just did. */
  lookAfterRun(): Promise<Look> {
    const expression = `new Promise((resolve) => setTimeout(() => resolve(${LOOK}), ${HANDLED_MS}))`;
    return bounded(
      'looking at the page after a banner run',
      this._bounds.callMs + HANDLED_MS,
      this._look(expression),
    );
  }

  /** The phone-sized page as a PNG, in device pixels. */
  async screenshot(bound = this._bounds.shotMs): Promise<Buffer> {
    const session = await this._live();
    const { data } = await bounded(
      'taking a screenshot',
      bound,
      session.send('Page.captureScreenshot', { format: 'png' }),
    );
    return Buffer.from(data, 'base64');
  }

  /** After a renderer death the old session may be gone with it: the next call opens another. */
  rendererGone(): void {
    this._worldId = undefined;
    this._session = undefined;
  }

  private _live(): Promise<CDPSession> {
    if (this._session === undefined) {
      const opening = (async () => {
        const session = await bounded(
          'opening the watch session',
          this._bounds.callMs,
          this._page.context().newCDPSession(this._page),
        );
        await this._attach(session);
        return session;
      })();
      this._session = opening;
      // A failed opening is tried again by the next call.
      opening.catch(() => {
        if (this._session === opening) this._session = undefined;
      });
    }
    return this._session;
  }

  private async _attach(session: CDPSession): Promise<void> {
    const call = <T>(work: Promise<T>) => bounded('setting up the watch session', this._bounds.callMs, work);
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (context.name === WORLD && frameId === this._mainFrameId) this._worldId = context.id;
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
      if (redirectResponse !== undefined && type === 'Document' && frameId === this._mainFrameId) {
        this.onSelfNavigation({ how: `redirect ${redirectResponse.status}`, url: request.url });
      }
    });
    // Only navigations the page asks for itself: the app's own load requests come from the browser side.
    session.on('Page.frameRequestedNavigation', ({ frameId, reason, url }) => {
      if (frameId === this._mainFrameId) this.onSelfNavigation({ how: reason, url });
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this._mainFrameId) this.onSelfNavigation({ how: 'within the page', url });
    });
    const { frameTree } = await call(session.send('Page.getFrameTree'));
    this._mainFrameId = frameTree.frame.id;
    await call(
      Promise.all([
        session.send('Page.enable'),
        session.send('Runtime.enable'),
        session.send('Network.enable'),
        // Screenshots follow the emulation of the session that takes them; the same phone
        // as the app's session changes nothing in the page.
        emulatePhone(session, this._page.context().browser()?.version() ?? ''),
      ]),
    );
    await call(session.send('Runtime.addBinding', { name: CLICK_BINDING, executionContextName: WORLD }));
    await call(
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: CLICK_LISTENER,
        worldName: WORLD,
        runImmediately: true,
      }),
    );
  }

  private async _look(expression: string): Promise<Look> {
    const session = await this._live();
    const evaluate = async (contextId: number) => {
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
        expression,
        contextId,
        returnByValue: true,
        awaitPromise: true,
      });
      if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
      return result.value as Look;
    };
    // The world this session knows can belong to the document before, when the page's
    // finish reaches the screen before this session hears of the new document.
    if (this._worldId !== undefined) {
      try {
        return await evaluate(this._worldId);
      } catch {
        // Stale: look in a world of the document the frame shows now.
      }
    }
    try {
      const { executionContextId } = await session.send('Page.createIsolatedWorld', {
        frameId: this._mainFrameId,
        worldName: `${WORLD}-look`,
      });
      return await evaluate(executionContextId);
    } catch {
      // A page going away mid-look, or an error page that takes no script.
      return { present: false, visible: false };
    }
  }
}
