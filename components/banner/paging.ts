// Page arithmetic of the banner's horizontal strip.

/** How long each page stays before the strip turns by itself. */
export const ROTATION_MS = 5000;

/** The page after `current`, back to the first after the last. */
export function nextPage(current: number, count: number): number {
  return count > 0 ? (current + 1) % count : 0;
}

/**
 * The page under view for a horizontal offset: offset over the visible width, rounded to the
 * nearest page (a half going up), kept within the pages so an overscroll bounce names no page
 * that is not there.
 */
export function pageAtOffset(offset: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  const page = Math.floor(offset / pageWidth + 0.5);
  return Math.min(Math.max(page, 0), count - 1);
}
