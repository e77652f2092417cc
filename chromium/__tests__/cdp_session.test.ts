// The back end's DevTools session against a stand-in endpoint on 127.0.0.1 that answers as
// Chromium's does: replies by id, in any order, and events with no id.
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { CdpSession, pageTargetUrl } from '../cdp_session';

const TARGET = 'A1B2C3D4E5F60718293A4B5C6D7E8F90';

interface Call {
  id: number;
  method: string;
  params: unknown;
}

let server: WebSocketServer;
let port: number;
let peer: WebSocket;
let requestPath: string | undefined;
let calls: Call[];
let session: CdpSession;

beforeEach(async () => {
  calls = [];
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  port = (server.address() as AddressInfo).port;
  const connected = new Promise<WebSocket>((resolve) =>
    server.once('connection', (socket, request) => {
      requestPath = request.url;
      resolve(socket);
    }),
  );
  session = await CdpSession.connect(port, TARGET);
  peer = await connected;
  peer.on('message', (data) => {
    calls.push(JSON.parse(data.toString()) as Call);
    arrivals.forEach((check) => check());
  });
});

afterEach(async () => {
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
});
