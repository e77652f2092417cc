// The phone reaches frames and workers that run as targets of their own: each is held at its start
// (waitForDebuggerOnStart) until it is the phone too. A worker has no Emulation domain, and its
// navigator.platform ignores the page's override, so a script sets it before the worker's own runs.
import type { CdpSession } from './cdp_session';
import { emulatePhone, PHONE, webViewMetadata, webViewUserAgent } from './phone';

const WORKER_PLATFORM = `Object.defineProperty(WorkerNavigator.prototype, 'platform', {
  get() { return ${JSON.stringify(PHONE.platform)}; }, configurable: true, enumerable: true,
});`;

/** Each command to a held target: one that never answers is let go all the same. */
const CALL_MS = 5_000;

const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: false };

interface Message {
  id?: number;
  method?: string;
  params?: {
    sessionId?: string;
    message?: string;
    targetInfo?: { type: string };
    waitingForDebugger?: boolean;
  };
}

/**
 * From now on, every frame or worker target the page opens, and every worker those open, gets the
 * phone before it runs. The commands go through the page's own session, each target's wrapped in
 * its parent's (`Target.sendMessageToTarget`). Each answer is waited for before the target is let
 * go: a worker takes `runIfWaitingForDebugger` ahead of commands sent before it.
 */
export async function followPhoneIntoTargets(session: CdpSession, chromeVersion: string): Promise<void> {
  let nextId = 1;
  const answered = new Map<number, () => void>();

  // `path` is the chain of session ids from the page's child down to the target.
  const call = (path: string[], method: string, params: object) =>
    new Promise<void>((resolve) => {
      const id = nextId++;
      const done = () => {
        clearTimeout(timer);
        answered.delete(id);
        resolve();
      };
      // Settles on the answer, an error or the time limit alike: the target is let go in any case.
      const timer = setTimeout(done, CALL_MS);
      answered.set(id, done);
      let message = JSON.stringify({ id, method, params });
      for (const sessionId of path.slice(1).reverse()) {
        message = JSON.stringify({
          id: nextId++,
          method: 'Target.sendMessageToTarget',
          params: { sessionId, message },
        });
      }
      session.send('Target.sendMessageToTarget', { sessionId: path[0], message }).catch(done);
    });

  const attached = (path: string[], type: string, waiting: boolean) => {
    const send = (method: string, params: object) => call(path, method, params);
    const worker = () =>
      Promise.all([
        send('Runtime.evaluate', { expression: WORKER_PLATFORM }),
        // A service worker's requests and client hints; its navigator.userAgent is set as it starts.
        send('Network.setUserAgentOverride', {
          userAgent: webViewUserAgent(chromeVersion),
          userAgentMetadata: webViewMetadata(chromeVersion),
          platform: PHONE.platform,
        }),
        send('Target.setAutoAttach', AUTO_ATTACH),
      ]);
    const applied =
      type === 'iframe'
        ? Promise.all([emulatePhone({ send }, chromeVersion), send('Target.setAutoAttach', AUTO_ATTACH)])
        : type.endsWith('worker')
          ? worker()
          : Promise.resolve();
    void applied.then(() => (waiting ? send('Runtime.runIfWaitingForDebugger', {}) : undefined));
  };

  // What a target says, unwrapped down to the target that said it.
  const heard = (path: string[], message: Message) => {
    if (message.id !== undefined) answered.get(message.id)?.();
    const { sessionId, message: inner, targetInfo, waitingForDebugger } = message.params ?? {};
    if (sessionId === undefined) return;
    if (message.method === 'Target.receivedMessageFromTarget' && inner !== undefined) {
      heard([...path, sessionId], JSON.parse(inner) as Message);
    } else if (message.method === 'Target.attachedToTarget' && targetInfo !== undefined) {
      attached([...path, sessionId], targetInfo.type, waitingForDebugger === true);
    }
  };
  session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) =>
    heard([sessionId], JSON.parse(message) as Message),
  );
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) =>
    attached([sessionId], targetInfo.type, waitingForDebugger),
  );
  await session.send('Target.setAutoAttach', AUTO_ATTACH);
}
