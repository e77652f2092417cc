// A DevTools session on one page target over its own WebSocket. Playwright's CDPSession
// captures a stack trace on every call, which a paused-request flood cannot afford.
import { constants } from 'node:buffer';

import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import WebSocket from 'ws';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type Command = keyof Commands;
export type Event = keyof Events;
export type CommandResult<M extends Command> = Commands[M]['returnType'];
type Handler<E extends Event> = (...payload: Events[E]) => void;

interface Pending {
  readonly method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; data?: string };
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

export class CdpSession {
  private readonly _pending = new Map<number, Pending>();
  private readonly _handlers = new Map<string, Set<(payload: unknown) => void>>();
  private _nextId = 1;
  private _closedBy: Error | undefined;

  private constructor(private readonly _socket: WebSocket) {
    _socket.on('message', (data) => this._receive(data.toString()));
    _socket.on('close', () => this.failPending(new Error('DevTools session closed'), true));
    // A socket error is followed by 'close', which fails the calls.
    _socket.on('error', () => {});
  }

  /** Opens a session on the page target at `port`; rejects if the browser has no such target. */
  static connect(port: number, targetId: string): Promise<CdpSession> {
    const socket = new WebSocket(pageTargetUrl(port, targetId), {
      perMessageDeflate: false,
      maxPayload: MAX_MESSAGE_BYTES,
    });
    return new Promise((resolve, reject) => {
      socket.once('open', () => {
        socket.off('error', reject);
        resolve(new CdpSession(socket));
      });
      socket.once('error', reject);
    });
  }

  get closed(): boolean {
    return this._closedBy !== undefined;
  }

  send<M extends Command>(method: M, ...params: Commands[M]['paramsType']): Promise<CommandResult<M>> {
    if (this._closedBy !== undefined) return Promise.reject(this._closedBy);
    const id = this._nextId++;
    return new Promise<CommandResult<M>>((resolve, reject) => {
      this._pending.set(id, { method, resolve: resolve as (result: unknown) => void, reject });
      this._socket.send(JSON.stringify({ id, method, params: params[0] ?? {} }));
    });
  }

  on<E extends Event>(event: E, handler: Handler<E>): void {
    let handlers = this._handlers.get(event);
    if (handlers === undefined) this._handlers.set(event, (handlers = new Set()));
    handlers.add(handler as (payload: unknown) => void);
  }

  off<E extends Event>(event: E, handler: Handler<E>): void {
    this._handlers.get(event)?.delete(handler as (payload: unknown) => void);
  }

  /**
   * Rejects every call still waiting with `reason`: a crashed renderer never answers them.
   * With `close`, later calls are rejected too and the socket is shut.
   */
  failPending(reason: Error, close = false): void {
    if (close && this._closedBy === undefined) {
      this._closedBy = reason;
      // No close handshake: a browser busy with a dead renderer need not answer one.
      this._socket.terminate();
    }
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const call of pending) call.reject(reason);
  }

  /** Ends the session; calls still waiting and any later ones are rejected. */
  close(): void {
    this.failPending(new Error('DevTools session closed'), true);
  }

  private _receive(text: string): void {
    const message = JSON.parse(text) as Message;
    if (message.id === undefined) {
      const handlers = this._handlers.get(message.method ?? '');
      if (handlers !== undefined) for (const handler of [...handlers]) handler(message.params);
      return;
    }
    const call = this._pending.get(message.id);
    if (call === undefined) return;
    this._pending.delete(message.id);
    if (message.error === undefined) call.resolve(message.result);
    else
      call.reject(
        new Error(
          `${call.method}: ${message.error.message}${message.error.data ? ` (${message.error.data})` : ''}`,
        ),
      );
  }
}
