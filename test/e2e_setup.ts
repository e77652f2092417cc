import { configure } from '@testing-library/react-native/pure';

// A real browser loads real pages, and the screen's banner runs alone take a second;
// Jest reads testTimeout only from the top-level config, so the e2e project sets it here.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });
