// What the Chromium back end tells a watching tool (the harness, the bench, check:site):
// typed events, so nothing has to spy on the controller's methods to see what the app did.
import type { WebResourceError } from '../src/webview/controller';
import type { RecoveryAnswer } from '../src/webview/renderer_recovery';
import type { Conditions } from './conditions';
import type { HttpError } from './http_errors';

export type ChromiumEvent =
  | { type: 'controller-created' }
  | { type: 'load-requested'; url: string }
  /** Emitted just before the screen's callback of the same name is called. */
  | { type: 'page-started'; url: string }
  | { type: 'page-finished'; url: string }
  /** `resourceType`: the protocol's name for what failed (Image, Script, ...), from the failure's own message. */
  | { type: 'resource-error'; error: WebResourceError; resourceType: string }
  /** An answer of 400 or more: no callback of the screen's, told in order with those above. */
  | ({ type: 'http-error' } & HttpError)
  /** The script as it is sent to the page, in the order the app asked for it. */
  | { type: 'script-run'; script: string }
  /** That script has run in the page (or the page went away first); in the same order. `error`:
   * what the script threw in the page. */
  | { type: 'script-done'; script: string; error?: string }
  /** What the crash bookkeeping answered; `address` is where the view goes, none when it stays empty. */
  | ({ type: 'renderer-gone' } & RecoveryAnswer)
  /** The controller's `conditions` stopped holding while the browser still ran; from now on the page runs at this machine's speed. */
  | { type: 'conditions-ended'; reason: string };

/** `controller` is the one the event is about; a platform may make several. */
export type ChromiumObserver<Controller = unknown> = (event: ChromiumEvent, controller: Controller) => void;

export interface ChromiumControllerOptions<Controller = unknown> {
  /** Told of every event of this controller, synchronously, as it happens. */
  observe?: ChromiumObserver<Controller>;
  /**
   * Awaited in the controller's queue before each script is sent, so a tool can look at the
   * page first; later operations wait behind it, in the app's order.
   */
  beforeScript?: (script: string) => Promise<void> | void;
  /** The same for each load request, before it goes to the browser (and before `load-requested`). */
  beforeLoad?: (url: string) => Promise<void> | void;
  /** The controller's browser throttled from its first request on; none by default. */
  conditions?: Conditions;
}
