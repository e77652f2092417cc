import type { CDPSession } from 'playwright-core';

import type { NavigationDelegate } from '../src/webview/controller';

type Deliver = (call: (delegate: NavigationDelegate) => void) => void;

interface RequestInfo {
  url: string;
  frameId?: string;
  type?: string;
}

/**
 * Turns the page's DevTools events into the navigation callbacks an Android
 * web view makes: started at a main-frame commit (or its failure), finished
 * when the main frame stops loading, one error per failed resource.
 */
export function forwardNavigationEvents(
  session: CDPSession,
  mainFrameId: string,
  deliver: Deliver,
  onFirstCommit: () => void,
): void {
  const requests = new Map<string, RequestInfo>();
  let loadingUrl: string | undefined;
  let committed = false;

  const started = (url: string) => {
    if (!committed) {
      committed = true;
      onFirstCommit();
    }
    loadingUrl = url;
    deliver((delegate) => delegate.onPageStarted?.(url));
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
    const error = { description: errorText, url: request?.url, isForMainFrame };
    deliver((delegate) => delegate.onWebResourceError?.(error));
  });

  session.on('Page.frameStoppedLoading', ({ frameId }) => {
    // Only a started page finishes: fragment jumps and downloads also stop loading.
    if (frameId !== mainFrameId || loadingUrl === undefined) return;
    const url = loadingUrl;
    loadingUrl = undefined;
    deliver((delegate) => delegate.onPageFinished?.(url));
  });
}
