// pg's own conversion of a bound value to its wire text (arrays, JSON, dates, buffers), which a
// statement sent through pg's Connection must use to bind values as pg's own queries do.
declare module 'pg/lib/utils' {
  export function prepareValue(value: unknown): string | Buffer | null;
}
