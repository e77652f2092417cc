import { PAGE } from '../../judge/__tests__/records';
import type { RenderOptions } from '../check';

/** A one-page check as the command would render it. */
export const renderOptions: RenderOptions = {
  address: PAGE,
  addressSource: 'given on the command line',
  several: false,
  conditions: null,
  outDir: '/out',
  expectBanner: false,
  timeoutMs: 30_000,
  settleMs: 2_000,
  startup: { ms: 12_345, boundMs: 90_000 },
  report: '/out/report.html',
  timeline: [],
};
