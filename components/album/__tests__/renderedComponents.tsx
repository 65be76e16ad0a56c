// Which components each commit rendered, read with React's Profiler: everything inside a
// <Profiler> carries the time its work began, and a component whose function ran in the commit
// is flagged as having performed work. Components that were skipped keep an older time.
import { Profiler, type ReactNode } from 'react';

interface Fiber {
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  flags: number;
  actualStartTime?: number;
  type: unknown;
  stateNode: unknown;
  tag: number;
}

const PERFORMED_WORK = 1;
const HOST_ROOT = 3;

const nameOf = (type: unknown): string | null =>
  typeof type === 'function' ? ((type as { displayName?: string }).displayName ?? type.name) : null;

function countRendered(root: Fiber, since: number, names: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  const stack: Fiber[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    const name = nameOf(node.type);
    if (name && names.includes(name) && node.flags & PERFORMED_WORK && (node.actualStartTime ?? -1) >= since) counts[name] = (counts[name] ?? 0) + 1;
    if (node.sibling) stack.push(node.sibling);
    if (node.child) stack.push(node.child);
  }
  return counts;
}

/** A wrapper whose commits are recorded, once `track` was given an element of the tree. */
export function commitWatch(names: readonly string[]) {
  let root: { current: Fiber } | null = null;
  /** The components each commit rendered, oldest first. */
  const commits: Record<string, number>[] = [];
  const Watch = ({ children }: { children: ReactNode }) => (
    <Profiler
      id="watched"
      onRender={(_id, _phase, _actual, _base, startTime) => {
        // By now the root's current tree is the one this commit made.
        if (root) commits.push(countRendered(root.current, startTime, names));
      }}
    >
      {children}
    </Profiler>
  );
  const track = (element: unknown) => {
    let fiber = (element as { _fiber: Fiber })._fiber;
    while (fiber.return) fiber = fiber.return;
    if (fiber.tag === HOST_ROOT) root = fiber.stateNode as { current: Fiber };
    commits.length = 0;
  };
  return { Watch, track, commits };
}
