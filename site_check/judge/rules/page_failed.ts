// The page itself failed to load: the app shows its error.
import type { Rule } from './rule';

export type PageFailed = { id: 'page-failed'; atMs: number; description: string; url: string | null };

export const pageFailed: Rule<PageFailed> = {
  ids: ['page-failed'],
  kind: 'problem',
  check: ({ pageFailure }) => (pageFailure === null ? [] : [{ id: 'page-failed', ...pageFailure }]),
};
