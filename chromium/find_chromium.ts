import { findChromium, HOW_TO_INSTALL } from '../scripts/ensure-chromium';

/** The installed Chromium to drive (CHROMIUM_PATH, else PATH); a browser is never downloaded. */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (found === undefined) throw new Error(HOW_TO_INSTALL);
  return found;
}
