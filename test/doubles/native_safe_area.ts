// Stands in for the safe-area TurboModule: a phone with a 24 dp status bar and a 48 dp navigation bar.
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

const nativeSafeArea = {
  getConstants: () => ({ initialWindowMetrics: PHONE_METRICS }),
};

export default nativeSafeArea;
