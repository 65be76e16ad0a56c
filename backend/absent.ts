/**
 * A value read from the backend counts as absent when it is missing, null, an empty text or the
 * number 0; readers then use their fallback.
 */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

export function orFallback<T, F>(value: T | null | undefined, fallback: F): T | F {
  return isAbsent(value) ? fallback : (value as T);
}
