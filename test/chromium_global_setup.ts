// Before the end-to-end tests and benches: Chromium must be there (installed from Debian where possible).
import { ensureChromium } from '../chromium/install_chromium';

export default function globalSetup(): void {
  ensureChromium();
}
