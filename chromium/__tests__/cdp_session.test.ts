// The back end's DevTools session against a stand-in endpoint on 127.0.0.1 that answers as
// Chromium's does: replies by id, in any order, events with no id, and the flat sessions of
// attached targets on the same socket, each message naming its session.
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { CdpSession, pageTargetUrl, type SessionOptions } from '../cdp_session';

const TARGET = 'A1B2C3D4E5F60718293A4B5C6D7E8F90';

interface Call {
  id: number;
  method: string;
  params: unknown;
  sessionId?: string;
}

let server: WebSocketServer;
let port: number;
let peer: WebSocket;
let requestPath: string | undefined;
let calls: Call[];
let session: CdpSession;

/** A new session on the stand-in endpoint, in place of the one before. */
async function reconnect(options?: SessionOptions): Promise<void> {
  (session as CdpSession | undefined)?.close();
  const connected = new Promise<WebSocket>((resolve) =>
    server.once('connection', (socket, request) => {
      requestPath = request.url;
      resolve(socket);
    }),
  );
  session = await CdpSession.connect(port, TARGET, options);
  peer = await connected;
  peer.on('message', (data) => {
    calls.push(JSON.parse(data.toString()) as Call);
    arrivals.forEach((check) => check());
  });
}

beforeEach(async () => {
  calls = [];
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  port = (server.address() as AddressInfo).port;
  await reconnect();
});

afterEach(async () => {
  jest.useRealTimers();
  session.close();
  await new Promise((resolve) => server.close(resolve));
});

const reply = (message: object) => peer.send(JSON.stringify(message));
const arrivals = new Set<() => void>();
/** Resolves once the stand-in browser has received `count` calls; rejects after a second. */
const callsArrived = (count: number) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      arrivals.delete(check);
      reject(new Error(`${calls.length} of ${count} calls arrived`));
    }, 1_000);
    const check = () => {
      if (calls.length < count) return;
      clearTimeout(timer);
      arrivals.delete(check);
      resolve();
    };
    arrivals.add(check);
    check();
  });

describe('CdpSession', () => {
  test("connects to the page target's own endpoint, on 127.0.0.1", () => {
    expect(requestPath).toBe(`/devtools/page/${TARGET}`);
    expect(pageTargetUrl(port, TARGET)).toBe(`ws://127.0.0.1:${port}/devtools/page/${TARGET}`);
  });

  test.each<[string, number, string]>([
    ['a target id that climbs to the browser endpoint', 9222, '../browser/x'],
    ['a target id with a host in it', 9222, '@example.com'],
    ['no port', 0, TARGET],
    ['a port out of range', 70000, TARGET],
  ])('refuses %s', (_, badPort, targetId) => {
    expect(() => pageTargetUrl(badPort, targetId)).toThrow();
  });

  test('answers each call with its own reply, whatever their order', async () => {
    const first = session.send('Runtime.evaluate', { expression: '1' });
    const second = session.send('Page.getNavigationHistory');
    await callsArrived(2);
    expect(calls.map(({ method, params }) => [method, params])).toEqual([
      ['Runtime.evaluate', { expression: '1' }],
      ['Page.getNavigationHistory', {}],
    ]);
    reply({ id: calls[1].id, result: { currentIndex: 3, entries: [] } });
    reply({ id: calls[0].id, result: { result: { type: 'number', value: 1 } } });
    await expect(second).resolves.toEqual({ currentIndex: 3, entries: [] });
    await expect(first).resolves.toEqual({ result: { type: 'number', value: 1 } });
  });

  test('a protocol error rejects that call, naming the method', async () => {
    const call = session.send('Page.navigate', { url: 'http://127.0.0.1/' });
    await callsArrived(1);
    reply({ id: calls[0].id, error: { code: -32000, message: 'Cannot navigate' } });
    await expect(call).rejects.toThrow('Page.navigate: Cannot navigate');
  });

  test('an event reaches the handlers of that event until they are taken off', async () => {
    const stopped = jest.fn();
    const other = jest.fn();
    session.on('Page.frameStoppedLoading', stopped);
    session.on('Page.frameStartedLoading', other);
    reply({ method: 'Page.frameStoppedLoading', params: { frameId: 'F1' } });
    const marker = session.send('Runtime.evaluate', { expression: '0' });
    await callsArrived(1);
    session.off('Page.frameStoppedLoading', stopped);
    reply({ method: 'Page.frameStoppedLoading', params: { frameId: 'F2' } });
    reply({ id: calls[0].id, result: {} });
    await marker;
    expect(stopped.mock.calls).toEqual([[{ frameId: 'F1' }]]);
    expect(other).not.toHaveBeenCalled();
  });

  test('failPending rejects every waiting call at once; the session still works', async () => {
    const waiting = [session.send('Runtime.evaluate', { expression: 'a' }), session.send('Page.reload')];
    session.failPending(new Error('renderer gone'));
    await Promise.all(waiting.map((call) => expect(call).rejects.toThrow('renderer gone')));
    const later = session.send('Runtime.evaluate', { expression: 'b' });
    await callsArrived(3);
    reply({ id: calls[2].id, result: {} });
    await expect(later).resolves.toEqual({});
  });

  test.each<[string, () => void | Promise<void>, string]>([
    ['failPending with close', () => session.failPending(new Error('renderer gone'), true), 'renderer gone'],
    ['close', () => session.close(), 'DevTools session closed'],
    ['the browser going away', () => peer.terminate(), 'DevTools session closed'],
  ])('after %s, waiting and later calls are rejected', async (_, end, message) => {
    const waiting = session.send('Runtime.evaluate', { expression: 'a' });
    await callsArrived(1);
    await end();
    await expect(waiting).rejects.toThrow(message);
    await expect(session.send('Runtime.evaluate', { expression: 'b' })).rejects.toThrow(message);
    expect(session.closed).toBe(true);
  });

  test('a browser with no such target refuses the connection', async () => {
    const refusing = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      verifyClient: ({ req }: { req: IncomingMessage }) => req.url === '/devtools/page/OTHER',
    });
    await new Promise((resolve) => refusing.once('listening', resolve));
    try {
      await expect(CdpSession.connect((refusing.address() as AddressInfo).port, TARGET)).rejects.toThrow();
    } finally {
      await new Promise((resolve) => refusing.close(resolve));
    }
  });

  describe('sessions of attached targets, on the same socket', () => {
    const attach = (sessionId: string, onSession?: string) =>
      reply({
        method: 'Target.attachedToTarget',
        params: { sessionId, targetInfo: { targetId: 'F1', type: 'iframe' }, waitingForDebugger: true },
        sessionId: onSession,
      });

    test('each is there when its attach is heard, and its calls and events carry its id', async () => {
      const heard: (string | undefined)[] = [];
      session.on('Target.attachedToTarget', ({ sessionId }) =>
        heard.push(session.child(sessionId)?.sessionId),
      );
      attach('S1');
      await new Promise<void>((resolve) => session.on('Target.attachedToTarget', () => resolve()));
      // A target the child attaches to in turn comes on the child's session.
      attach('S2', 'S1');
      const child = session.child('S1')!;
      await new Promise<void>((resolve) => child.on('Target.attachedToTarget', () => resolve()));
      expect(heard).toEqual(['S1']);

      const rootEvents = jest.fn();
      const childEvents = jest.fn();
      session.on('Page.frameStoppedLoading', rootEvents);
      child.on('Page.frameStoppedLoading', childEvents);
      reply({ method: 'Page.frameStoppedLoading', params: { frameId: 'child' }, sessionId: 'S1' });
      reply({ method: 'Page.frameStoppedLoading', params: { frameId: 'root' } });
      const grandchild = session.child('S2')!.send('Runtime.runIfWaitingForDebugger');
      const own = child.send('Runtime.evaluate', { expression: '1' });
      await callsArrived(2);
      expect(calls.map(({ method, sessionId }) => [method, sessionId])).toEqual([
        ['Runtime.runIfWaitingForDebugger', 'S2'],
        ['Runtime.evaluate', 'S1'],
      ]);
      reply({ id: calls[1].id, result: { result: { type: 'number', value: 1 } }, sessionId: 'S1' });
      reply({ id: calls[0].id, result: {}, sessionId: 'S2' });
      await expect(own).resolves.toEqual({ result: { type: 'number', value: 1 } });
      await expect(grandchild).resolves.toEqual({});
      expect(childEvents.mock.calls).toEqual([[{ frameId: 'child' }]]);
      expect(rootEvents.mock.calls).toEqual([[{ frameId: 'root' }]]);
    });

    test.each<[string, () => void, RegExp, boolean]>([
      [
        'its target detaching ends it alone',
        () => reply({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } }),
        /target of session S1 went away/,
        false,
      ],
      ['the socket going ends it with the rest', () => peer.terminate(), /DevTools session closed/, true],
    ])('%s', async (_, end, reason, all) => {
      attach('S1');
      await new Promise<void>((resolve) => session.on('Target.attachedToTarget', () => resolve()));
      const child = session.child('S1')!;
      const ended = new Promise<Error>((resolve) => child.onClose(resolve));
      const waiting = child.send('Runtime.evaluate', { expression: 'a' });
      await callsArrived(1);
      end();
      await expect(waiting).rejects.toThrow(reason);
      await expect(ended).resolves.toThrow(reason);
      expect(child.closed).toBe(true);
      expect(session.child('S1')).toBeUndefined();
      expect(session.closed).toBe(all);
      if (all) return;
      const root = session.send('Page.getFrameTree');
      await callsArrived(2);
      reply({ id: calls[1].id, result: { frameTree: {} } });
      await expect(root).resolves.toEqual({ frameTree: {} });
    });
  });

  describe('a session of its own on a target, by id on the same socket', () => {
    /** Answers the next attach as Chromium does: the attach is told before the reply. */
    const attachOwn = async (sessionId: string, count: number) => {
      await callsArrived(count);
      const call = calls[count - 1];
      expect([call.method, call.params]).toEqual([
        'Target.attachToTarget',
        { targetId: TARGET, flatten: true },
      ]);
      reply({
        method: 'Target.attachedToTarget',
        params: { sessionId, targetInfo: { targetId: TARGET, type: 'page' }, waitingForDebugger: false },
      });
      reply({ id: call.id, result: { sessionId } });
    };

    test("what it hears and what the page's own session hears come in the order the browser sent them", async () => {
      const opening = session.attach(TARGET);
      await attachOwn('W1', 1);
      const watch = await opening;
      const heard: string[] = [];
      watch.on('Network.requestWillBeSent', ({ requestId }) => heard.push(`watch: ${requestId} asked for`));
      session.on('Network.loadingFailed', ({ requestId }) => heard.push(`page: ${requestId} failed`));
      for (const id of ['R1', 'R2', 'R3']) {
        reply({ method: 'Network.requestWillBeSent', params: { requestId: id }, sessionId: 'W1' });
        reply({ method: 'Network.loadingFailed', params: { requestId: id } });
      }
      const marker = session.send('Runtime.evaluate', { expression: '0' });
      await callsArrived(2);
      reply({ id: calls[1].id, result: {} });
      await marker;
      expect(heard).toEqual(
        ['R1', 'R2', 'R3'].flatMap((id) => [`watch: ${id} asked for`, `page: ${id} failed`]),
      );
    });

    test.each<[string, (own: CdpSession) => void]>([
      ['close', (own) => own.close()],
      ['failPending with close', (own) => own.failPending(new Error('dropped'), true)],
    ])("ended here by %s, it is detached in the browser too; the page's session goes on", async (_, end) => {
      const opening = session.attach(TARGET, { callMs: 1_000 });
      await attachOwn('W1', 1);
      const own = await opening;
      end(own);
      await callsArrived(2);
      expect([calls[1].method, calls[1].params, calls[1].sessionId]).toEqual([
        'Target.detachFromTarget',
        { sessionId: 'W1' },
        undefined,
      ]);
      expect(own.closed).toBe(true);
      expect(session.closed).toBe(false);
      await expect(own.send('Page.reload')).rejects.toThrow();
    });
  });

  describe('a deadline on each call', () => {
    const BOUND_MS = 50;

    test.each<[string, SessionOptions, (on: CdpSession) => Promise<unknown>]>([
      ["the session's own", { callMs: BOUND_MS }, (on) => on.send('Page.reload')],
      ["the call's own", {}, (on) => on.sendWithin(BOUND_MS, 'Page.reload')],
    ])('%s: no answer in time rejects, naming the method and the bound', async (_, options, call) => {
      await reconnect(options);
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const late = call(session);
      const unbounded = session.sendWithin(undefined, 'Runtime.evaluate', { expression: '2' });
      await callsArrived(2);
      jest.advanceTimersByTime(BOUND_MS - 1);
      const answeredInTime = call(session);
      await callsArrived(3);
      reply({ id: calls[2].id, result: {} });
      await expect(answeredInTime).resolves.toEqual({});
      jest.advanceTimersByTime(1);
      await expect(late).rejects.toThrow(`Page.reload got no answer within ${BOUND_MS} ms`);
      // The answer that comes after all is dropped; nothing else was touched.
      reply({ id: calls[0].id, result: {} });
      jest.advanceTimersByTime(10 * BOUND_MS);
      reply({ id: calls[1].id, result: { result: { type: 'number', value: 2 } } });
      await expect(unbounded).resolves.toEqual({ result: { type: 'number', value: 2 } });
    });
  });
});
