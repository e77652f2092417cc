import { configure } from '@testing-library/react-native/pure';

// Set by testkit/chromium_global_setup.ts when no browser could be found or installed.
const noChromium = process.env.TARNEL_NO_CHROMIUM;
if (noChromium !== undefined) {
  // One line, not a stack: the reader needs to know how to get a browser, nothing else.
  const error = new Error(noChromium);
  error.stack = noChromium;
  throw error;
}

// A real browser loads real pages, and the screen's banner runs alone take a second; a fresh clone
// on a loaded machine was seen past 30 s in a file's first launch, which compiles the app as it goes.
// Jest reads testTimeout only from the top-level config, so the e2e project sets it here.
jest.setTimeout(90_000);
configure({ asyncUtilTimeout: 10_000 });
