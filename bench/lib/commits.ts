// What the browser benchmarks record of React's commits in a profiling build
// (bench/web/profiledEntry.tsx): every commit, when it began rendering and committing, and how
// many components and album tiles it rendered; and the time stamps of the latest inputs.
import type { Page } from 'playwright-core';

/** No commit for this long: the page has settled. */
const QUIET_MS = 400;

// Runs in the page before the app: records every commit the Profiler reports, with how many
// components (and of them album tiles) rendered in it. A component rendered in a commit when its
// function ran (the "performed work" flag) since the commit's render began (its start time).
// Given as text, so the bundler's helpers stay out of the page.
export const RECORDER = `(() => {
  const PERFORMED_WORK = 1;
  window.__commits = [];
  window.__benchCommit = (commit) => {
    let components = 0;
    let tiles = 0;
    // Only fibers this render visited carry its start time, and only their children can have
    // been visited too: the walk stays on the part of the tree the commit touched.
    const stack = commit.root ? [commit.root] : [];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (fiber.sibling) stack.push(fiber.sibling);
      if (!(fiber.actualStartTime >= commit.startTime)) continue;
      if (typeof fiber.type === 'function' && (fiber.flags & PERFORMED_WORK)) {
        components += 1;
        // A tile is memoized: the memo's own name survives the minifier.
        if (fiber.elementType && fiber.elementType.displayName === 'AlbumTile') tiles += 1;
      }
      if (fiber.child) stack.push(fiber.child);
    }
    window.__commits.push({ committedAt: commit.committedAt, startTime: commit.startTime, commitTime: commit.commitTime, actualDuration: commit.actualDuration, components, tiles });
  };
  window.__inputs = {};
  for (const type of ['pointerdown', 'pointerup', 'keydown']) {
    window.addEventListener(type, (event) => {
      window.__inputs[type] = event.timeStamp;
      // The page's first listener: what passed before it is the browser's own (input routing, hit test).
      window.__inputs[type + 'Listened'] = performance.now();
    }, { capture: true });
  }
  // The frame that first shows what the latest keystroke typed.
  window.addEventListener('input', () => {
    requestAnimationFrame(() => { window.__inputs.frame = performance.now(); });
  }, { capture: true });
})()`;

export interface Commit {
  committedAt: number;
  /** When React began rendering it, and when it began committing it. */
  startTime: number;
  commitTime: number;
  actualDuration: number;
  components: number;
  tiles: number;
}

export type BenchPage = Window & { __commits: Commit[]; __inputs: Record<string, number>; __firstChange: number | null };

export const clearCommits = (page: Page) => page.evaluate(() => ((window as unknown as BenchPage).__commits = []));

/** Waits until no commit came for a while, and hands back the commits since the last clear. */
export async function settled(page: Page): Promise<Commit[]> {
  let seen = -1;
  for (;;) {
    await page.waitForTimeout(QUIET_MS);
    const count = await page.evaluate(() => (window as unknown as BenchPage).__commits.length);
    if (count === seen) break;
    seen = count;
  }
  return page.evaluate(() => (window as unknown as BenchPage).__commits);
}

