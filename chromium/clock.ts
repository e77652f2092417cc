import { performance } from 'node:perf_hooks';

/** Node's monotonic clock. React Native's Jest set-up replaces the global performance with Date.now (1 ms steps). */
export const now = (): number => performance.now();
