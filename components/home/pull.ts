// The web's stand-in for pull-to-refresh: a drag down that starts at the page's top.

/** How far the page must be pulled before letting go reloads it. */
export const PULL_THRESHOLD = 64;
/** The pulled gap stops growing here. */
export const PULL_MAX = 96;

/** The drawn gap for a pointer that went down at `startY` and is now at `y`. */
export function pullGap(startY: number, y: number): number {
  return Math.min(Math.max(y - startY, 0), PULL_MAX);
}

export function releaseRefreshes(gap: number): boolean {
  return gap >= PULL_THRESHOLD;
}
