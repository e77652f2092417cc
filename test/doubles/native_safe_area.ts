// Stands in for the safe-area TurboModule, reporting the test phone's window.
import { PHONE } from '../../chromium/phone';

const nativeSafeArea = {
  getConstants: () => ({
    initialWindowMetrics: {
      frame: { x: 0, y: 0, width: PHONE.width, height: PHONE.height },
      insets: PHONE.insets,
    },
  }),
};

export default nativeSafeArea;
