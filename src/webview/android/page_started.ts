// The patched library (patches/) sends the web view's own onPageStarted to JavaScript as a
// loadingStart carrying this field; every other loadingStart is a history update.
export const PAGE_STARTED_FIELD = 'pageStarted';

/** True for the loadingStart the web view's onPageStarted sent. */
export function isPageStart(nativeEvent: object): boolean {
  return (nativeEvent as Record<string, unknown>)[PAGE_STARTED_FIELD] === true;
}
