// A page that gave no answer within a bound: frozen, or busy loading again and again.
import type { Asked } from '../facts';
import { checkBroke, type Rule } from './rule';

export type PageFrozen =
  | { id: 'page-frozen'; atMs: number; asked: Asked; boundMs: number }
  | { id: 'page-kept-navigating'; atMs: number; asked: Asked; boundMs: number; loads: number };

export const pageFrozen: Rule<PageFrozen> = {
  ids: ['page-frozen', 'page-kept-navigating'],
  kind: 'problem',
  check: (facts, options) => {
    const stopped = facts.stoppedAnswering;
    if (stopped === null || checkBroke(facts, options)) return [];
    return [
      facts.loadsMeanwhile > 0
        ? { id: 'page-kept-navigating', ...stopped, loads: facts.loadsMeanwhile }
        : { id: 'page-frozen', ...stopped },
    ];
  },
};
