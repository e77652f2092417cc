// DevTools sessions on one page target's WebSocket: the target's own session and, by id, the
// sessions of what it attaches to (flat sessions), all on the one socket, so what every session
// hears arrives in the order the browser said it. Playwright's CDPSession captures a stack trace
// on every call, which a paused-request flood cannot afford.
import { constants } from 'node:buffer';

import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import WebSocket from 'ws';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type Command = keyof Commands;
export type Event = keyof Events;
export type CommandResult<M extends Command> = Commands[M]['returnType'];
export type EventHandler<E extends Event> = (...payload: Events[E]) => void;

interface Message {
  id?: number;
  method?: string;
  params?: { sessionId?: string };
  result?: unknown;
  error?: { message: string; data?: string };
  sessionId?: string;
}

interface Pending {
  readonly method: string;
  readonly session: CdpSession;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The longest message taken in: as long as a string can be, since every message becomes one.
 * `ws`'s default of 100 MiB closed the session on a page's POST of about 45 MB, whose paused
 * request carries the body twice; from then on the view heard nothing.
 */
const MAX_MESSAGE_BYTES = constants.MAX_STRING_LENGTH;

/** Only a page target on this machine's loopback: never another host, never a browser endpoint. */
export function pageTargetUrl(port: number, targetId: string): string {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`bad DevTools port: ${port}`);
  if (!/^[0-9A-F]+$/i.test(targetId)) throw new Error(`bad target id: ${targetId}`);
  return `ws://127.0.0.1:${port}/devtools/page/${targetId}`;
}

export interface SessionOptions {
  /** How long each call waits for its answer before it is rejected; no bound by default. */
  callMs?: number;
}

/** The socket, its call ids and the sessions on it. */
class Link {
  readonly pending = new Map<number, Pending>();
  readonly sessions = new Map<string, CdpSession>();
  nextId = 1;
  /** Whether the socket is still up, so a session this side ends can tell the browser. */
  open = true;

  constructor(
    readonly socket: WebSocket,
    readonly callMs: number | undefined,
  ) {}

  /** Rejects `session`'s waiting calls, or every waiting call. */
  failCalls(reason: Error, session?: CdpSession): void {
    for (const [id, call] of [...this.pending]) {
      if (session !== undefined && call.session !== session) continue;
      this.pending.delete(id);
      call.reject(reason);
    }
  }
}

// Internals the link calls back into, kept off the class's public face.
const dispatch = Symbol('dispatch');
const end = Symbol('end');

export class CdpSession {
  private readonly _handlers = new Map<string, Set<(payload: unknown) => void>>();
  private readonly _closeListeners = new Set<(reason: Error) => void>();
  private _closedBy: Error | undefined;

  private constructor(
    private readonly _link: Link,
    /** None for the page target's own session. */
    readonly sessionId?: string,
    /** This session's bound on each call, in place of the socket's; what it attaches to has it too. */
    private _callMs?: number,
  ) {}

  /** Opens a session on the page target at `port`; rejects if the browser has no such target. */
  static connect(port: number, targetId: string, options: SessionOptions = {}): Promise<CdpSession> {
    const socket = new WebSocket(pageTargetUrl(port, targetId), {
      perMessageDeflate: false,
      maxPayload: MAX_MESSAGE_BYTES,
    });
    return new Promise((resolve, reject) => {
      socket.once('open', () => {
        socket.off('error', reject);
        resolve(CdpSession._over(socket, options));
      });
      socket.once('error', reject);
    });
  }

  private static _over(socket: WebSocket, { callMs }: SessionOptions): CdpSession {
    const link = new Link(socket, callMs);
    const root = new CdpSession(link);
    let lastError: Error | undefined;
    socket.on('message', (data) => CdpSession._receive(link, root, data.toString()));
    // Followed by 'close', which ends the sessions; it says why when this side gave up.
    socket.on('error', (err) => (lastError = err));
    socket.on('close', (code, reason) => {
      link.open = false;
      const why = lastError?.message ?? (reason.length > 0 ? reason.toString() : `code ${code}`);
      root[end](new Error(`DevTools session closed (${why})`));
    });
    return root;
  }

  private static _receive(link: Link, root: CdpSession, text: string): void {
    const message = JSON.parse(text) as Message;
    const session = message.sessionId === undefined ? root : link.sessions.get(message.sessionId);
    if (message.id !== undefined) {
      const call = link.pending.get(message.id);
      if (call === undefined) return;
      link.pending.delete(message.id);
      if (message.error === undefined) call.resolve(message.result);
      else {
        const { message: what, data } = message.error;
        call.reject(new Error(`${call.method}: ${what}${data ? ` (${data})` : ''}`));
      }
      return;
    }
    const childId = message.params?.sessionId;
    // The new session is there before anyone hears of it, so its first call can go at once.
    if (message.method === 'Target.attachedToTarget' && childId !== undefined && session !== undefined) {
      link.sessions.set(childId, new CdpSession(link, childId, session._callMs));
    }
    session?.[dispatch](message.method ?? '', message.params);
    if (message.method === 'Target.detachedFromTarget' && childId !== undefined) {
      link.sessions.get(childId)?.[end](new Error(`the target of session ${childId} went away`), true);
    }
  }

  get closed(): boolean {
    return this._closedBy !== undefined;
  }

  /** The session `sessionId` on this socket, while it is attached. */
  child(sessionId: string): CdpSession | undefined {
    return this._link.sessions.get(sessionId);
  }

  /**
   * A session of its own on `targetId` (this page's target included), by id on this socket: what
   * it hears keeps its place among what every other session on the socket hears.
   */
  async attach(targetId: string, { callMs }: SessionOptions = {}): Promise<CdpSession> {
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    // The browser tells of the attach before it answers, so the session is already here.
    const session = this._link.sessions.get(sessionId);
    if (session === undefined) throw new Error(`session ${sessionId} was gone before it could be used`);
    if (callMs !== undefined) session._callMs = callMs;
    return session;
  }

  /** Bounded by the session's `callMs`, if it has one. */
  send<M extends Command>(method: M, ...params: Commands[M]['paramsType']): Promise<CommandResult<M>> {
    return this.sendWithin(this._callMs ?? this._link.callMs, method, ...params);
  }

  /** A call that is rejected, naming the method and the bound, if no answer comes within `boundMs`. */
  sendWithin<M extends Command>(
    boundMs: number | undefined,
    method: M,
    ...params: Commands[M]['paramsType']
  ): Promise<CommandResult<M>> {
    if (this._closedBy !== undefined) return Promise.reject(this._closedBy);
    const link = this._link;
    const id = link.nextId++;
    return new Promise<CommandResult<M>>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const settle =
        <T>(then: (value: T) => void) =>
        (value: T) => {
          clearTimeout(timer);
          then(value);
        };
      link.pending.set(id, {
        method,
        session: this,
        resolve: settle(resolve as (result: unknown) => void),
        reject: settle(reject),
      });
      if (boundMs !== undefined) {
        timer = setTimeout(() => {
          link.pending.delete(id);
          reject(new Error(`${method} got no answer within ${boundMs} ms`));
        }, boundMs);
      }
      link.socket.send(JSON.stringify({ id, method, params: params[0] ?? {}, sessionId: this.sessionId }));
    });
  }

  on<E extends Event>(event: E, handler: EventHandler<E>): void {
    let handlers = this._handlers.get(event);
    if (handlers === undefined) this._handlers.set(event, (handlers = new Set()));
    handlers.add(handler as (payload: unknown) => void);
  }

  off<E extends Event>(event: E, handler: EventHandler<E>): void {
    this._handlers.get(event)?.delete(handler as (payload: unknown) => void);
  }

  /** Told once, with the reason, when the session ends: closed here, detached, or the socket gone. */
  onClose(listener: (reason: Error) => void): void {
    if (this._closedBy !== undefined) listener(this._closedBy);
    else this._closeListeners.add(listener);
  }

  /**
   * Rejects every call of this session still waiting with `reason`: a crashed renderer never
   * answers them. With `close`, later calls are rejected too and the session ends; the page
   * target's own session shuts the socket, and with it every session on it.
   */
  failPending(reason: Error, close = false): void {
    if (close) this[end](reason);
    else this._link.failCalls(reason, this);
  }

  /** Ends the session; calls still waiting and any later ones are rejected. An attached
   * session is detached in the browser too, which ends what it set there. */
  close(): void {
    this.failPending(new Error('DevTools session closed'), true);
  }

  private [dispatch](method: string, params: unknown): void {
    const handlers = this._handlers.get(method);
    if (handlers !== undefined) for (const handler of [...handlers]) handler(params);
  }

  private [end](reason: Error, fromBrowser = false): void {
    if (this._closedBy !== undefined) return;
    this._closedBy = reason;
    const link = this._link;
    if (this.sessionId !== undefined) {
      const { sessionId } = this;
      link.sessions.delete(sessionId);
      link.failCalls(reason, this);
      // Ended on this side: the browser lets it go too. Nobody waits on the answer.
      if (!fromBrowser && link.open) {
        link.socket.send(
          JSON.stringify({ id: link.nextId++, method: 'Target.detachFromTarget', params: { sessionId } }),
        );
      }
    } else {
      // No close handshake: a browser busy with a dead renderer need not answer one.
      link.socket.terminate();
      link.open = false;
      for (const child of [...link.sessions.values()]) child[end](reason, true);
      link.failCalls(reason);
    }
    for (const listener of [...this._closeListeners]) listener(reason);
    this._closeListeners.clear();
  }
}
