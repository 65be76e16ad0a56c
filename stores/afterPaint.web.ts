// When work that follows a change on screen (a mark's request, its copy on the device) may run.
// In the browser a frame is drawn only once the page's scripts let go, so work run before it
// delays the change's own frame: here it runs once that frame has been drawn.

/** A page out of sight draws no frames: then the work goes after this long all the same. */
const LONGEST_WAIT_MS = 100;

/** Work waiting for its frame, run at once when the page is hidden or left: nothing is lost with it. */
const waiting = new Set<() => void>();
const runWaiting = () => {
  for (const run of [...waiting]) run();
};
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', runWaiting);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') runWaiting();
  });
}

export const afterPaint: ((work: () => void) => void) | undefined = (work) => {
  const run = () => {
    if (!waiting.delete(run)) return;
    clearTimeout(fallback);
    work();
  };
  waiting.add(run);
  const fallback = setTimeout(run, LONGEST_WAIT_MS);
  // A frame's callbacks run just before it is drawn; a task queued from one runs after.
  requestAnimationFrame(() => setTimeout(run, 0));
};
