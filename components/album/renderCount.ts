// Redraw counts for the album benchmark: it sets the global object in the page before the app
// loads. Without it (every real run) counting costs one property read.
type Counts = Record<string, number>;

export function countRender(part: string): void {
  const counts = (globalThis as { __albumRenderCounts?: Counts }).__albumRenderCounts;
  if (counts) counts[part] = (counts[part] ?? 0) + 1;
}
