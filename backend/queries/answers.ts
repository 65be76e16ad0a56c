import type { PostgrestError } from '@supabase/supabase-js';

/** What a read of many rows settles with. */
export interface RowsAnswer<T> {
  data: T[] | null;
  error: PostgrestError | null;
}

/**
 * Names the row type of a read. Only the type changes: the library's own `overrideTypes` is a
 * call on the query, which the test fakes would then have to know.
 */
export const rowsOf = <T>(query: PromiseLike<unknown>) => query as PromiseLike<RowsAnswer<T>>;

/**
 * A value inside a PostgREST logic tree (`or=(…)`), double-quoted so that commas, dots and
 * parentheses in it stay part of the value.
 */
export function treeValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (char) => `\\${char}`)}"`;
}
