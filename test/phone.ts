// The phone every test lays out on: 412 x 915 dp at 2.625 dp per pixel, with a
// 24 dp status bar and a 48 dp navigation bar.
export const PHONE = {
  width: 412,
  height: 915,
  density: 2.625,
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
} as const;
