/**
 * Runs `run` once a burst of pokes has had `intervalMs` to settle, and never sooner than
 * `intervalMs` after the last run: pokes meanwhile join the run already held. The wait also gives
 * the writes behind a poke (marks being stored) time to reach the backend before it is asked.
 */
export function createThrottle(intervalMs: number, run: () => void, now: () => number = Date.now) {
  let lastRun = -Infinity;
  let held: ReturnType<typeof setTimeout> | null = null;
  const fire = () => {
    held = null;
    lastRun = now();
    run();
  };
  return {
    /** Counts a run made some other way (a load of its own), so a held run waits for the interval. */
    ran: () => {
      lastRun = now();
    },
    poke: () => {
      if (held) return;
      const at = Math.max(lastRun, now()) + intervalMs;
      held = setTimeout(fire, at - now());
    },
    cancel: () => {
      if (held) clearTimeout(held);
      held = null;
    },
  };
}
