// The page itself answered 400 or more; an image's or a script's error is information only.
import type { Rule } from './rule';

export type HttpError = { id: 'http-error'; atMs: number; status: number; url: string };

export const httpError: Rule<HttpError> = {
  ids: ['http-error'],
  kind: 'problem',
  check: ({ pageHttpError }) => (pageHttpError === null ? [] : [{ id: 'http-error', ...pageHttpError }]),
};
