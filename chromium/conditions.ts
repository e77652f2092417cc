// A slower phone on a mobile line, for tools that want the page's timing as a phone sees it.
// Throttling in Chromium belongs to a DevTools session and to one target: the conditions hold
// only while their session is open, and an out-of-process frame or a worker is a target of its
// own. So one session per tab, by id on the back end's own socket, auto-attaches to everything the
// page opens, with each new target held at its start until it is throttled too.
import type { Protocol } from 'devtools-protocol';

import type { CdpSession } from './cdp_session';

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

/** Each command's bound, so a target that never answers is still let go. */
const CALL_MS = 5_000;

// Targets with no Emulation domain and no network conditions of their own.
const WORKERS = new Set(['worker', 'shared_worker', 'service_worker']);

export interface Throttle {
  /** Ends the session, and with it the conditions. */
  close(): void;
}

/** Every throttle open in this process, so a test can end one as the browser would. */
export const openThrottles = new Set<{ drop(): void }>();

/**
 * Throttles the page target `targetId` of `socket`'s page, through a session of its own on that
 * socket, and, from their start, every target it opens (frames in other
 * processes, workers). Resolves once the page itself is throttled. `onEnded` is told, once, if
 * the conditions stop holding before `close`: their session went, or a target the page opened
 * could not be throttled.
 */
export async function throttleTarget(
  socket: CdpSession,
  targetId: string,
  conditions: Conditions,
  onEnded: (reason: string) => void = () => {},
): Promise<Throttle> {
  const session = await socket.attach(targetId, { callMs: CALL_MS });
  let closing = false;
  let ended = false;
  const end = (reason: string) => {
    if (closing || ended) return;
    ended = true;
    onEnded(reason);
  };
  const dropper = { drop: () => session.failPending(new Error('dropped by a test'), true) };
  openThrottles.add(dropper);
  session.onClose((reason) => {
    openThrottles.delete(dropper);
    end(`their DevTools session ended: ${reason.message}`);
  });
  watchTargets(session, conditions, end);
  const failed = (await apply(session, conditions, 'page')).find((result) => result.status === 'rejected');
  if (failed !== undefined) {
    closing = true;
    session.close();
    throw new Error(`the conditions could not be applied: ${(failed.reason as Error).message}`);
  }
  return {
    close: () => {
      closing = true;
      session.close();
    },
  };
}

/** Throttles what `parent` attaches to, and what that attaches to in turn. */
function watchTargets(parent: CdpSession, conditions: Conditions, end: (reason: string) => void): void {
  parent.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    const child = parent.child(sessionId);
    if (child === undefined) return;
    watchTargets(child, conditions, end);
    // Let it go once throttled, or once its time is up: a frame is never held for good.
    void apply(child, conditions, targetInfo.type).then((results) => {
      const failed = results.find((result) => result.status === 'rejected');
      // A target gone meanwhile needs no conditions.
      if (failed !== undefined && !child.closed) {
        end(`a ${targetInfo.type} of the page could not be throttled: ${(failed.reason as Error).message}`);
      }
      if (waitingForDebugger) child.send('Runtime.runIfWaitingForDebugger').catch(() => {});
    });
  });
}

/** The conditions on one target; settles with each step's outcome. */
function apply(target: CdpSession, conditions: Conditions, type: string) {
  const network: Protocol.Network.EmulateNetworkConditionsRequest = {
    offline: false,
    latency: conditions.latencyMs,
    // Bytes a second.
    downloadThroughput: (conditions.downloadKbps * 1000) / 8,
    uploadThroughput: (conditions.uploadKbps * 1000) / 8,
  };
  const steps = [
    // Whatever it attaches to is held at its start until throttled too. Its own outcome is not
    // the conditions': a worker may have nothing to attach.
    target
      .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true })
      .catch(() => {}),
  ];
  // A worker takes neither: its CPU is its own, and its requests go out under its page's network.
  if (WORKERS.has(type)) return Promise.allSettled(steps);
  return Promise.allSettled([
    ...steps,
    // Network emulation goes through the session's Network domain. Request bodies stay out of
    // its events (0 leaves them in): a page's 60 MB upload would otherwise end the session.
    target
      .send('Network.enable', { maxPostDataSize: 1 })
      .then(() => target.send('Network.emulateNetworkConditions', network)),
    target.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown }),
  ]);
}
