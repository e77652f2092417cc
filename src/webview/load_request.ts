import type { LoadRequestOptions, LoadRequestParams } from './controller';

/** Normalises loadRequest's arguments the same way for every back end. */
export function toLoadRequestParams(uri: URL, options: LoadRequestOptions = {}): LoadRequestParams {
  const method = options.method ?? 'GET';
  if (method === 'GET' && options.body !== undefined) {
    throw new Error('A GET load request has no body.');
  }
  return { uri, method, headers: { ...options.headers }, body: options.body };
}
