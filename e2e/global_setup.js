// Before the end-to-end tests: Chromium must be there (installed from Debian where possible).
const { ensureChromium } = require('../scripts/ensure-chromium');

module.exports = async function globalSetup() {
  ensureChromium();
};
