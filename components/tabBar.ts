/** Inset used when the device reports none, so the labels never touch the screen's edge. */
const MIN_BOTTOM_SPACE = 8;

/** Room for the space above (8), the tab's own padding (2 × 5), the icon box (28) and the label's line. */
const CONTENT_HEIGHT = 60;

/** A label line tall enough for accents above capitals ("Á") and descenders below the baseline. */
export const TAB_LABEL_LINE = 14;

/** The tab bar's size from the bottom safe-area inset (the system's gesture bar or buttons). */
export function tabBarSize(bottomInset: number): { height: number; paddingBottom: number; paddingTop: number } {
  const bottom = bottomInset > 0 ? bottomInset : MIN_BOTTOM_SPACE;
  return { height: CONTENT_HEIGHT + bottom, paddingBottom: bottom, paddingTop: 8 };
}
