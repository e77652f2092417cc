import type { CdpSession } from './cdp_session';

import type { WebResourceError } from '../src/webview/controller';

/**
 * What the page did, in the terms of an Android web view's navigation callbacks. `committed`
 * is no callback: the view now shows `url` (a new document or an in-page address change), the
 * one address a renderer death may reopen.
 */
export type NavigationEvent =
  | { kind: 'started' | 'finished' | 'committed'; url: string }
  /** `resourceType`: what the browser loaded it as (Image, Script, ...), told with the failure itself. */
  | { kind: 'error'; error: WebResourceError; resourceType: string };

interface RequestInfo {
  url: string;
  frameId?: string;
  type?: string;
}

const withoutFragment = (url: string) => url.split('#')[0];

/** Answers with which the phone's web view aborts the navigation and keeps the page as it was. */
const NO_CONTENT = new Set([204, 205]);

/**
 * Turns the page's DevTools events into the navigation events an Android
 * web view reports: started at a main-frame commit (or its failure), finished
 * when the main frame stops loading, one error per failed resource. Like the phone's
 * web view, a same-document navigation to an address that differs at most in its
 * fragment, and a main-frame 204 or 205, finish with no start.
 */
export function watchNavigation(
  session: CdpSession,
  mainFrameId: string,
  emit: (event: NavigationEvent) => void,
): void {
  const requests = new Map<string, RequestInfo>();
  let loadingUrl: string | undefined;
  /** The main frame's address, as the phone's web view compares the next one with it. */
  let shownUrl: string | undefined;

  const started = (url: string) => {
    loadingUrl = url;
    emit({ kind: 'started', url });
  };

  session.on('Network.requestWillBeSent', ({ requestId, request, frameId, type }) => {
    requests.set(requestId, { url: request.url, frameId, type });
  });
  session.on('Network.loadingFinished', ({ requestId }) => requests.delete(requestId));

  session.on('Page.frameNavigated', ({ frame, type }) => {
    if (frame.parentId !== undefined) return;
    shownUrl = frame.url + (frame.urlFragment ?? '');
    // The error page of a failed load has been reported as a start already, from the failure,
    // and is no page to reopen.
    if (frame.unreachableUrl !== undefined) return;
    if (type === 'Navigation' || type === 'BackForwardCacheRestore') {
      emit({ kind: 'committed', url: shownUrl });
      started(shownUrl);
    }
  });

  // Fragment jumps, back and forward between them, and the history API. The phone's web view
  // counts one as a fragment navigation when the address is the same but for the fragment
  // (AwWebContentsObserver posts onPageFinished for it); pushState to a new path gives nothing.
  session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId !== mainFrameId) return;
    const previous = shownUrl;
    shownUrl = url;
    emit({ kind: 'committed', url });
    if (previous !== undefined && withoutFragment(previous) === withoutFragment(url)) {
      emit({ kind: 'finished', url });
    }
  });

  // The navigation ends there (net::ERR_ABORTED) and the page stays; the phone's web view still
  // posts onPageFinished for the address answered.
  session.on('Network.responseReceived', ({ type, frameId, response }) => {
    if (type === 'Document' && frameId === mainFrameId && NO_CONTENT.has(response.status)) {
      emit({ kind: 'finished', url: response.url });
    }
  });

  session.on('Network.loadingFailed', ({ requestId, type, errorText, canceled }) => {
    const request = requests.get(requestId);
    requests.delete(requestId);
    // A cancelled load (stopped, replaced, a download, a 204) is no error on Android either.
    if (canceled === true) return;
    const isForMainFrame = type === 'Document' && request?.frameId === mainFrameId;
    if (isForMainFrame) started(request.url);
    emit({
      kind: 'error',
      error: { description: errorText, url: request?.url, isForMainFrame },
      resourceType: type,
    });
  });

  session.on('Page.frameStoppedLoading', ({ frameId }) => {
    // Only a started page finishes here: fragment jumps and downloads also stop loading.
    if (frameId !== mainFrameId || loadingUrl === undefined) return;
    emit({ kind: 'finished', url: loadingUrl });
    loadingUrl = undefined;
  });
}
