// Summaries of timed samples and the one way every benchmark prints a figure: what was measured,
// how many runs, median and p95, and the reference it is read against.
export interface Summary {
  count: number;
  median: number;
  p95: number;
  min: number;
  max: number;
}

export function summarize(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
  return { count: sorted.length, median: at(0.5), p95: at(0.95), min: sorted[0], max: sorted[sorted.length - 1] };
}

export const formatMs = ({ count, median, p95, min, max }: Summary) =>
  `n=${count} median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, min ${min.toFixed(1)} ms, max ${max.toFixed(1)} ms`;

const short = ({ count, median, p95 }: Summary, unit: string, digits: number) =>
  `runs ${count}, median ${median.toFixed(digits)}${unit}, p95 ${p95.toFixed(digits)}${unit}`;

export interface FigureOptions {
  unit?: string;
  digits?: number;
}

/** One line: the figure, then its reference and how the two compare (median over median). */
export function printFigure(
  label: string,
  measured: Summary,
  reference?: { label: string; summary: Summary },
  { unit = ' ms', digits = 2 }: FigureOptions = {},
): void {
  let line = `${label}: ${short(measured, unit, digits)}`;
  if (reference) {
    // A reference median of zero (nothing left to wait for) has no ratio.
    const ratio = reference.summary.median === 0 ? '-' : `${(measured.median / reference.summary.median).toFixed(2)}x`;
    line += ` | reference ${reference.label}: ${short(reference.summary, unit, digits)} | ratio ${ratio}`;
  }
  console.log(line);
}

/** Milliseconds that fn takes, from a high-resolution clock. */
export async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}
