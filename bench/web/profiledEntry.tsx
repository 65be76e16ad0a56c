// The router's root inside React's <Profiler>, for the browser benchmarks' profiling build only.
// Each commit is handed to the page's `__benchCommit` when the benchmark has set one, with the
// fibers of the committed tree so that it can see which components rendered.
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { App as RoutedApp } from 'expo-router/build/qualified-entry';

interface BenchCommit {
  phase: string;
  actualDuration: number;
  startTime: number;
  commitTime: number;
  /** performance.now() inside the commit, once the DOM holds its changes. */
  committedAt: number;
  root: unknown;
}

type BenchWindow = typeof globalThis & { __benchCommit?: (commit: BenchCommit) => void };

/** The React root the page's container holds: its current tree is the one being committed. */
function currentRoot(): unknown {
  const container = document.getElementById('root');
  if (!container) return null;
  const key = Object.keys(container).find((name) => name.startsWith('__reactContainer$'));
  const hostRoot = key ? (container as unknown as Record<string, { stateNode?: { current: unknown } }>)[key] : undefined;
  return hostRoot?.stateNode?.current ?? null;
}

const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration, _baseDuration, startTime, commitTime) => {
  const report = (globalThis as BenchWindow).__benchCommit;
  if (report) report({ phase, actualDuration, startTime, commitTime, committedAt: performance.now(), root: currentRoot() });
};

export function App() {
  return (
    <Profiler id="app" onRender={onRender}>
      <RoutedApp />
    </Profiler>
  );
}
