// The phone reaches frames and workers that run as targets of their own: each is held at its start
// (waitForDebuggerOnStart) until it is the phone too. A worker has no Emulation domain, and its
// navigator.platform ignores the page's override, so a script sets it before the worker's own runs.
import type { CdpSession } from './cdp_session';
import { emulatePhone, PHONE } from './phone';

const WORKER_PLATFORM = `Object.defineProperty(WorkerNavigator.prototype, 'platform', {
  get() { return ${JSON.stringify(PHONE.platform)}; }, configurable: true, enumerable: true,
});`;

/** Each command to a held target: one that never answers is let go all the same. */
const CALL_MS = 5_000;

/**
 * From now on, every frame or worker target the page opens gets the phone before it runs. The
 * commands go through the page's own session (`Target.sendMessageToTarget`). Each answer is
 * waited for before the target is let go: a worker takes `runIfWaitingForDebugger` ahead of
 * commands sent before it.
 */
export async function followPhoneIntoTargets(session: CdpSession, chromeVersion: string): Promise<void> {
  let nextId = 1;
  const answered = new Map<number, () => void>();
  session.on('Target.receivedMessageFromTarget', ({ message }) => {
    const { id } = JSON.parse(message) as { id?: number };
    if (id !== undefined) answered.get(id)?.();
  });
  // Settles on the answer, an error or the time limit alike: the target is let go in any case.
  const call = (sessionId: string, method: string, params: object) =>
    new Promise<void>((resolve) => {
      const id = nextId++;
      const done = () => {
        clearTimeout(timer);
        answered.delete(id);
        resolve();
      };
      const timer = setTimeout(done, CALL_MS);
      answered.set(id, done);
      const message = JSON.stringify({ id, method, params });
      session.send('Target.sendMessageToTarget', { sessionId, message }).catch(done);
    });

  session.on('Target.attachedToTarget', ({ sessionId, targetInfo: { type }, waitingForDebugger }) => {
    const send = (method: string, params: object) => call(sessionId, method, params);
    const applied =
      type === 'iframe'
        ? emulatePhone({ send }, chromeVersion)
        : type.endsWith('worker')
          ? send('Runtime.evaluate', { expression: WORKER_PLATFORM })
          : Promise.resolve();
    void applied.then(() => (waitingForDebugger ? send('Runtime.runIfWaitingForDebugger', {}) : undefined));
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
}
