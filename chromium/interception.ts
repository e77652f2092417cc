import type { CdpSession } from './cdp_session';

import type { LoadRequestParams } from '../src/webview/controller';

/**
 * Pauses every request so that HTTP auth can be cancelled (Chromium asks only for
 * paused ones) and so that a loadRequest with a method, headers or a body can
 * rewrite its own document request, which Page.navigate cannot express.
 */
export class RequestInterception {
  private _pending: LoadRequestParams | undefined;

  constructor(
    private readonly _session: CdpSession,
    private readonly _mainFrameId: string,
  ) {
    _session.on('Fetch.requestPaused', (event) => {
      const rewrite =
        this._pending !== undefined &&
        event.resourceType === 'Document' &&
        event.frameId === this._mainFrameId &&
        event.redirectedRequestId === undefined &&
        event.request.url === this._pending.uri.href
          ? this._take()
          : undefined;
      const overrides = rewrite === undefined ? {} : toOverrides(rewrite, event.request.headers);
      void _session.send('Fetch.continueRequest', { requestId: event.requestId, ...overrides }).catch(ignore);
    });
    // Like the app's Android view with no auth handler: the challenge is cancelled.
    _session.on('Fetch.authRequired', ({ requestId }) => {
      void _session
        .send('Fetch.continueWithAuth', { requestId, authChallengeResponse: { response: 'CancelAuth' } })
        .catch(ignore);
    });
  }

  enable(): Promise<unknown> {
    return this._session.send('Fetch.enable', {
      handleAuthRequests: true,
      patterns: [{ urlPattern: '*', requestStage: 'Request' }],
    });
  }

  /** The next main-frame request for this address goes out as asked. */
  rewriteNext(request: LoadRequestParams): void {
    this._pending = request;
  }

  private _take(): LoadRequestParams | undefined {
    const taken = this._pending;
    this._pending = undefined;
    return taken;
  }
}

function ignore(): void {
  // The page or browser went away while the request was paused.
}

function toOverrides(request: LoadRequestParams, original: Record<string, string>) {
  const headers: Record<string, string> = { ...original, ...request.headers };
  const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  // WebView.postUrl sends a form body.
  if (request.body !== undefined && !hasType) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  return {
    method: request.method,
    headers: Object.entries(headers).map(([name, value]) => ({ name, value })),
    postData: request.body === undefined ? undefined : Buffer.from(request.body).toString('base64'),
  };
}
