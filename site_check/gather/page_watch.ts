// A second DevTools session on the app's page, by id on the back end's own socket: it sees what
// the banner script did without touching the script or the page's own scripts, and hears it in
// the order the browser told the back end. Every call it makes is bounded.
import type { Page } from 'playwright-core';

import type { CdpSession, Event, EventHandler } from '../../chromium/cdp_session';
import { emulatePhone } from '../../chromium/phone';
import { BANNER_CLOSED_MESSAGE } from '../../src/page/banner_script';
import { bounded } from './bounded';
import type { PageLook } from '../record/events';
import type { ClickSeen, ScreenFacts, ScreenRect } from '../record/screen';
import { screenProbeExpression } from './screen/probe';
import { CLICK_BINDING, CLICK_LISTENER, LOOK, WORLD } from './watch_scripts';

/** How long the page gets to handle a click before the check looks again. */
const HANDLED_MS = 150;

// A page that keeps navigating can replace its document again while the watch asks it.
const FRESH_WORLD_TRIES = 3;

export interface Bounds {
  /** Each DevTools call. */
  callMs: number;
  /** Each screenshot. */
  shotMs: number;
}

export interface SelfNavigation {
  how: string;
  url: string;
}

export interface Download {
  url: string;
  filename: string;
}

/** Where the app's frame is: its address, and the one it failed to show when on an error page. */
export interface FramePlace {
  url: string;
  unreachableUrl?: string;
}

/** Opens another session on the app's page, on the socket the back end drives it by. */
export type OpenSession = () => Promise<CdpSession>;

export class PageWatch {
  /** Clicks on a close button (whether it was showing as it was clicked), and the script's own console message, so far. */
  readonly clicks: { shown: boolean; seen?: ClickSeen }[] = [];
  messages = 0;
  onSelfNavigation: (navigation: SelfNavigation) => void = () => {};
  onDownload: (download: Download) => void = () => {};
  onClick: (click: { shown: boolean }) => void = () => {};
  /** A navigation started while a close button's click was handled. */
  onClickNavigation: (url: string) => void = () => {};
  private _session: Promise<CdpSession> | undefined;
  // What to undo on the session and the page: the watch leaves nothing of its own behind.
  private _offSession: (() => void) | undefined;
  private _closed = false;
  // One more for each session let go: a session still opening then is let go as it opens.
  private _generation = 0;
  private _mainFrameId = '';
  // The watch's world in the current document, where a look costs one round trip.
  private _worldId: number | undefined;
  private _lastShot: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _page: Page,
    private readonly _bounds: Bounds,
    private readonly _openSession: OpenSession,
  ) {}

  /**
   * Watches the app's page through a session of its own, opened by `ready` with `openSession`
   * (the back end's, so the watch and the back end hear the page in one order).
   */
  static create(page: Page, bounds: Bounds, openSession: OpenSession): PageWatch {
    return new PageWatch(page, bounds, openSession);
  }

  /** Opens the watch's session; every document from now on gets the click listener. */
  async ready(): Promise<void> {
    await this._live();
  }

  /** What the page shows now of its banner, looked up where the page cannot interfere. */
  look(bound = this._bounds.callMs): Promise<PageLook> {
    return bounded('looking at the page', bound, this._look(LOOK));
  }

  /** A look once the page has had a moment to handle what the app's script just did. */
  lookAfterRun(): Promise<PageLook> {
    const expression = `new Promise((resolve) => setTimeout(() => resolve(${LOOK}), ${HANDLED_MS}))`;
    return bounded(
      'looking at the page after a banner run',
      this._bounds.callMs + HANDLED_MS,
      this._look(expression),
    );
  }

  /** Clicks and messages heard so far, once everything the page did before this reached the watch:
   * a cheap evaluation answers after the page's earlier events on this session. */
  async heard(bound = this._bounds.callMs): Promise<{ clicks: number; messages: number }> {
    await bounded('asking the page what it did', bound, this._evaluate<number>('0'));
    return { clicks: this.clicks.length, messages: this.messages };
  }

  /** What the screen shows (gather/screen/), probed where the page cannot interfere. */
  screenProbe(allow: string[], bound = this._bounds.callMs): Promise<ScreenFacts> {
    return bounded(
      'probing the screen',
      bound,
      this._evaluate<ScreenFacts>(screenProbeExpression({ allow })),
    );
  }

  /**
   * The phone-sized page as a PNG, in device pixels; `clip` crops it, in CSS pixels. Captures go one
   * after another: two in flight in one tab draw the full one at the other's clip and scale, and
   * every later capture of that tab with it.
   */
  async screenshot(bound = this._bounds.shotMs, clip?: ScreenRect, scale = 1): Promise<Buffer> {
    const session = await this._live();
    const shot = this._lastShot.then(() =>
      session.send('Page.captureScreenshot', {
        format: 'png',
        ...(clip ? { clip: { ...clip, scale } } : {}),
      }),
    );
    // The next waits for this one's answer, not for its bound: a capture past its bound is still drawing.
    this._lastShot = shot.then(
      () => undefined,
      () => undefined,
    );
    const { data } = await bounded('taking a screenshot', bound, shot);
    return Buffer.from(data, 'base64');
  }

  /** The page's links, as the browser resolved them, in page order (at most 500). */
  async links(bound = this._bounds.callMs): Promise<string[]> {
    return bounded(
      "reading the page's links",
      bound,
      this._evaluate<string[]>(
        `Array.from(document.querySelectorAll('a[href], area[href]'), (a) => a.href).slice(0, 500)`,
      ),
    );
  }

  /** Takes the page to `url` as a tap on a link would: a click on a link the page never sees. */
  async tapTo(url: string, bound = this._bounds.callMs): Promise<void> {
    const tapped = await bounded(
      'going on to the next page',
      bound,
      this._evaluate<boolean>(
        `(() => {
          const link = document.createElement('a');
          link.href = ${JSON.stringify(url)};
          link.click();
          return true;
        })()`,
      ),
    );
    if (tapped !== true) throw new Error('the page took no script');
  }

  /** The app's frame as the browser has it: an error page keeps the address it could not show. */
  async frame(bound = this._bounds.callMs): Promise<FramePlace> {
    const session = await this._live();
    const { frameTree } = await bounded('asking where the page is', bound, session.send('Page.getFrameTree'));
    // The browser keeps the fragment apart; the address the user is on has it.
    const { url: document, urlFragment, unreachableUrl } = frameTree.frame;
    const url = document + (urlFragment ?? '');
    return unreachableUrl === undefined ? { url } : { url, unreachableUrl };
  }

  /**
   * After a renderer death the target lives on with its old session still attached, which would
   * hear the reloaded page too: it is let go, and the next call opens another.
   */
  rendererGone(): void {
    this._worldId = undefined;
    this._letGo();
  }

  /** Done watching: no listener of the watch stays on the page, and its session is detached. */
  close(): Promise<void> {
    this._closed = true;
    return this._letGo();
  }

  private _letGo(): Promise<void> {
    this._generation += 1;
    const session = this._session;
    this._session = undefined;
    this._offSession?.();
    this._offSession = undefined;
    if (session === undefined) return Promise.resolve();
    // Detached without waiting on an answer: a crashed page can keep one waiting.
    return session.then((open) => open.close()).catch(() => {});
  }

  private _live(): Promise<CdpSession> {
    if (this._closed) return Promise.reject(new Error('the watch is closed'));
    if (this._session === undefined) {
      const generation = this._generation;
      const opening = (async () => {
        const opened = this._openSession();
        const session = await bounded('opening the watch session', this._bounds.callMs, opened).catch(
          (err: unknown) => {
            // One that opens after its bound is let go as it opens.
            opened.then((late) => late.close()).catch(() => {});
            throw err;
          },
        );
        const off = this._listen(session);
        if (this._generation !== generation) {
          // Let go while it opened: nobody will use it.
          off();
          session.close();
          throw new Error('the watch session was let go as it opened');
        }
        this._offSession = off;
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

  /** The watch's listeners on `session`, and how to take them off again. */
  private _listen(session: CdpSession): () => void {
    const offs: (() => void)[] = [];
    const on = <E extends Event>(event: E, handler: EventHandler<E>) => {
      session.on(event, handler);
      offs.push(() => session.off(event, handler));
    };
    on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (context.name === WORLD && frameId === this._mainFrameId) this._worldId = context.id;
    });
    on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this._worldId) this._worldId = undefined;
    });
    on('Runtime.executionContextsCleared', () => (this._worldId = undefined));
    on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === CLICK_BINDING) this._heard(payload);
    });
    on('Runtime.consoleAPICalled', ({ args }) => {
      if (args[0]?.value === BANNER_CLOSED_MESSAGE) this.messages += 1;
    });
    on('Page.downloadWillBegin', ({ frameId, url, suggestedFilename }) => {
      if (frameId === this._mainFrameId) this.onDownload({ url, filename: suggestedFilename });
    });
    on('Network.requestWillBeSent', ({ request, type, frameId, redirectResponse }) => {
      if (redirectResponse !== undefined && type === 'Document' && frameId === this._mainFrameId) {
        this.onSelfNavigation({ how: `redirect ${redirectResponse.status}`, url: request.url });
      }
    });
    // Only navigations the page asks for itself: the app's own load requests come from the browser side.
    on('Page.frameRequestedNavigation', ({ frameId, reason, url }) => {
      if (frameId === this._mainFrameId) this.onSelfNavigation({ how: reason, url });
    });
    on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this._mainFrameId) this.onSelfNavigation({ how: 'within the page', url });
    });
    return () => offs.splice(0).forEach((off) => off());
  }

  /** What the click listener said. */
  private _heard(payload: string): void {
    let said: { shown?: unknown; navigated?: unknown; sameDocument?: unknown; button?: unknown } = {};
    try {
      said = JSON.parse(payload) as typeof said;
    } catch {
      // Only the listener calls it, with JSON.
    }
    if (typeof said.navigated === 'string') {
      // A jump within the page leaves the page where it is.
      if (said.sameDocument !== true) this.onClickNavigation(said.navigated);
      return;
    }
    const shown = said.shown !== false;
    // What the listener measured, when the page let it.
    const seen = typeof said.button === 'string' ? (said as ClickSeen) : undefined;
    this.clicks.push(seen === undefined ? { shown } : { shown, seen });
    this.onClick({ shown });
  }

  private async _attach(session: CdpSession): Promise<void> {
    const call = <T>(work: Promise<T>) => bounded('setting up the watch session', this._bounds.callMs, work);
    const { frameTree } = await call(session.send('Page.getFrameTree'));
    this._mainFrameId = frameTree.frame.id;
    await call(
      Promise.all([
        session.send('Page.enable'),
        session.send('Runtime.enable'),
        // Request bodies stay out of its events, as out of the back end's on the same socket.
        session.send('Network.enable', { maxPostDataSize: 1 }),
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

  private _look(expression: string): Promise<PageLook> {
    return this._evaluate<PageLook>(expression);
  }

  /**
   * The expression's value in the watch's world. A document replaced mid-call is asked again in
   * the one that replaced it; an evaluation that still fails throws, which is no answer, never
   * "nothing there".
   */
  private async _evaluate<T>(expression: string): Promise<T> {
    const session = await this._live();
    const evaluate = async (contextId: number) => {
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
        expression,
        contextId,
        returnByValue: true,
        awaitPromise: true,
      });
      if (exceptionDetails !== undefined)
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value as T;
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
    let failed: unknown;
    for (let attempt = 0; attempt < FRESH_WORLD_TRIES && !this._closed; attempt += 1) {
      try {
        const { executionContextId } = await session.send('Page.createIsolatedWorld', {
          frameId: this._mainFrameId,
          worldName: `${WORLD}-look`,
        });
        return await evaluate(executionContextId);
      } catch (err) {
        failed = err;
      }
    }
    throw failed instanceof Error ? failed : new Error(String(failed ?? 'the watch is closed'));
  }
}
