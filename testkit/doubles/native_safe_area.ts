// Stands in for the safe-area TurboModule, reporting the test phone's window.
import { PHONE } from '../../chromium/phone';

export interface WindowMetrics {
  frame: { x: number; y: number; width: number; height: number };
  insets: { top: number; right: number; bottom: number; left: number };
}

/** The test phone upright, and turned a quarter left: the status bar stays on top, the camera
 * cutout moves to the left edge and the three-button navigation bar to the right. */
export const PHONE_WINDOWS = {
  portrait: {
    frame: { x: 0, y: 0, width: PHONE.width, height: PHONE.height },
    insets: { ...PHONE.insets },
  },
  landscape: {
    frame: { x: 0, y: 0, width: PHONE.height, height: PHONE.width },
    insets: { top: 24, right: 48, bottom: 0, left: 32 },
  },
} as const satisfies Record<string, WindowMetrics>;

// The window at start-up; later changes reach the provider as its native view's events
// (the Android harness's turnPhone).
const nativeSafeArea = {
  getConstants: () => ({ initialWindowMetrics: PHONE_WINDOWS.portrait as WindowMetrics }),
};

export default nativeSafeArea;
