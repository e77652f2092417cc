// A slower phone on a mobile line, for tools that want the page's timing as a phone sees it.
// Throttling in Chromium belongs to a DevTools session and to one target: the conditions hold
// only while their session is open, and an out-of-process frame or a worker is a target of its
// own. So one session per tab auto-attaches to everything the page opens, with each new target
// held at its start until it is throttled too.
import WebSocket from 'ws';

import { pageTargetUrl } from './cdp_session';

export interface Conditions {
  /** How many times slower the page's CPU is. */
  cpuSlowdown: number;
  /** Added to every request's round trip. */
  latencyMs: number;
  downloadKbps: number;
  uploadKbps: number;
}

/** `mid-tier` is Lighthouse's mobile profile; `none` leaves the machine's own speed. */
export const CONDITIONS = {
  'mid-tier': { cpuSlowdown: 4, latencyMs: 150, downloadKbps: 1600, uploadKbps: 750 },
  none: undefined,
} as const satisfies Record<string, Conditions | undefined>;

export type ConditionsName = keyof typeof CONDITIONS;
export const CONDITIONS_NAMES = Object.keys(CONDITIONS) as ConditionsName[];

/** For output lines: what the name stands for. */
export function describeConditions(name: ConditionsName): string {
  const conditions: Conditions | undefined = CONDITIONS[name];
  if (conditions === undefined) return `${name} (no throttling)`;
  const { cpuSlowdown, latencyMs, downloadKbps, uploadKbps } = conditions;
  return `${name} (CPU ${cpuSlowdown}× slower, ${latencyMs} ms round trip, ${downloadKbps / 1000} Mbps down, ${uploadKbps} kbps up)`;
}

/** Each command to a new target, so a target that never answers is still let go. */
const CALL_MS = 5_000;

export interface Throttle {
  /** Ends the session, and with it the conditions. */
  close(): void;
}

/**
 * Throttles the page target and, from their start, every target it opens (frames in other
 * processes, workers). Resolves once the page itself is throttled.
 */
export async function throttleTarget(
  port: number,
  targetId: string,
  conditions: Conditions,
): Promise<Throttle> {
  const socket = new WebSocket(pageTargetUrl(port, targetId), { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.on('error', () => {});
  let nextId = 1;
  const pending = new Map<number, (error?: string) => void>();
  const send = (method: string, params: object, sessionId?: string) =>
    new Promise<void>((resolve, reject) => {
      const id = nextId++;
      const timer = setTimeout(() => done(`${method} got no answer in ${CALL_MS} ms`), CALL_MS);
      const done = (error?: string) => {
        clearTimeout(timer);
        pending.delete(id);
        if (error === undefined) resolve();
        else reject(new Error(error));
      };
      pending.set(id, done);
      if (socket.readyState !== WebSocket.OPEN) return done('the conditions session is closed');
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  socket.on('close', () => [...pending.values()].forEach((done) => done('the conditions session closed')));

  const apply = (sessionId?: string) =>
    Promise.allSettled([
      // Network emulation is applied through the session's Network domain.
      send('Network.enable', { maxPostDataSize: 0 }, sessionId).then(() =>
        send(
          'Network.emulateNetworkConditions',
          {
            offline: false,
            latency: conditions.latencyMs,
            // Bytes a second.
            downloadThroughput: (conditions.downloadKbps * 1000) / 8,
            uploadThroughput: (conditions.uploadKbps * 1000) / 8,
          },
          sessionId,
        ),
      ),
      // A worker has no Emulation domain; its requests are throttled all the same.
      send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown }, sessionId),
      send(
        'Target.setAutoAttach',
        { autoAttach: true, waitForDebuggerOnStart: true, flatten: true },
        sessionId,
      ),
    ]);

  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as {
      id?: number;
      method?: string;
      params?: { sessionId: string; waitingForDebugger: boolean };
      error?: { message: string };
    };
    if (message.id !== undefined) {
      pending.get(message.id)?.(message.error?.message);
      return;
    }
    if (message.method !== 'Target.attachedToTarget' || message.params === undefined) return;
    const { sessionId, waitingForDebugger } = message.params;
    // Let it go once throttled, or once its time is up: a frame is never held for good.
    void apply(sessionId).then(() => {
      if (waitingForDebugger) send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
    });
  });

  const results = await apply();
  const failed = results.find((result) => result.status === 'rejected');
  if (failed !== undefined) {
    socket.terminate();
    throw new Error(`the conditions could not be applied: ${(failed.reason as Error).message}`);
  }
  return { close: () => socket.terminate() };
}
