// Before the end-to-end tests and benches: find Chromium, installing Debian's package where this
// machine can. A machine without one still runs the unit tests: the failure is handed to the
// end-to-end suites (test/e2e_setup.ts), which each fail with this one line.
import { ensureChromium } from '../chromium/install_chromium';

const NO_CHROMIUM = 'TARNEL_NO_CHROMIUM';

export default function globalSetup(): void {
  try {
    ensureChromium();
    delete process.env[NO_CHROMIUM];
  } catch (err) {
    process.env[NO_CHROMIUM] = (err instanceof Error ? err.message : String(err)).split('\n')[0];
  }
}
