import type { CdpSession } from './cdp_session';

export interface HttpError {
  status: number;
  url: string;
  /** The protocol's name for what was answered (Document, Image, ...). */
  resourceType: string;
  /** The page itself, not one of its resources. */
  mainFrame: boolean;
}

/** The desktop browser asks for a site's icon by itself; the phone's web view asks for none. */
const browsersOwnIcon = (type: string, url: string) =>
  type === 'Other' && /\/favicon\.ico$/.test(url.split(/[?#]/)[0]!);

/**
 * Every answer of 400 or more the page gets, for itself or its resources, heard on the session
 * that drives the page: from its first request on, through renderer deaths, in the order of the
 * page's other events.
 */
export function watchHttpErrors(
  session: CdpSession,
  mainFrameId: string,
  emit: (error: HttpError) => void,
): void {
  session.on('Network.responseReceived', ({ response, type, frameId }) => {
    if (response.status < 400 || browsersOwnIcon(type, response.url)) return;
    const mainFrame = type === 'Document' && frameId === mainFrameId;
    emit({ status: response.status, url: response.url, resourceType: type, mainFrame });
  });
}
