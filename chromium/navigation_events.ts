import type { CdpSession } from './cdp_session';

import type { WebResourceError } from '../src/webview/controller';

/** What the page did, in the terms of an Android web view's navigation callbacks. */
export type NavigationEvent =
  { kind: 'started' | 'finished'; url: string } | { kind: 'error'; error: WebResourceError };

interface RequestInfo {
  url: string;
  frameId?: string;
  type?: string;
}

/**
 * Turns the page's DevTools events into the navigation events an Android
 * web view reports: started at a main-frame commit (or its failure), finished
 * when the main frame stops loading, one error per failed resource.
 */
export function watchNavigation(
  session: CdpSession,
  mainFrameId: string,
  emit: (event: NavigationEvent) => void,
): void {
  const requests = new Map<string, RequestInfo>();
  let loadingUrl: string | undefined;

  const started = (url: string) => {
    loadingUrl = url;
    emit({ kind: 'started', url });
  };

  session.on('Network.requestWillBeSent', ({ requestId, request, frameId, type }) => {
    requests.set(requestId, { url: request.url, frameId, type });
  });
  session.on('Network.loadingFinished', ({ requestId }) => requests.delete(requestId));

  session.on('Page.frameNavigated', ({ frame, type }) => {
    // The error page of a failed load has been reported as a start already, from the failure.
    if (frame.parentId !== undefined || frame.unreachableUrl !== undefined) return;
    if (type === 'Navigation' || type === 'BackForwardCacheRestore') {
      started(frame.url + (frame.urlFragment ?? ''));
    }
  });

  session.on('Network.loadingFailed', ({ requestId, type, errorText, canceled }) => {
    const request = requests.get(requestId);
    requests.delete(requestId);
    // A cancelled load (stopped, replaced, a download) is no error on Android either.
    if (canceled === true) return;
    const isForMainFrame = type === 'Document' && request?.frameId === mainFrameId;
    if (isForMainFrame) started(request.url);
    emit({ kind: 'error', error: { description: errorText, url: request?.url, isForMainFrame } });
  });

  session.on('Page.frameStoppedLoading', ({ frameId }) => {
    // Only a started page finishes: fragment jumps and downloads also stop loading.
    if (frameId !== mainFrameId || loadingUrl === undefined) return;
    emit({ kind: 'finished', url: loadingUrl });
    loadingUrl = undefined;
  });
}
