/** Inset used when the device reports none, so the labels never touch the screen's edge. */
const MIN_BOTTOM_SPACE = 8;

/** The tab bar's size from the bottom safe-area inset (the system's gesture bar or buttons). */
export function tabBarSize(bottomInset: number): { height: number; paddingBottom: number; paddingTop: number } {
  const bottom = bottomInset > 0 ? bottomInset : MIN_BOTTOM_SPACE;
  return { height: 60 + bottom, paddingBottom: bottom, paddingTop: 8 };
}
