// A table read's statement, kept by the exact form of its request (relation, query string, HEAD,
// count, representation), for the next request of that form: the query string's parse, its checks
// against the relation's columns and the SQL's build happen once. What is kept comes from the
// request's own words alone, never from a row or a caller: the statement still runs under each
// caller's role and claims, its values bound as parameters. A new schema cache (new relation
// objects) or other bounds build again; the oldest go first.
import type { Statement } from './build';
import type { Condition, QueryBounds } from './model';
import type { Relation } from './schemaCache';

/** Read forms remembered at most; a key is at most one request target long. */
export const READ_FORMS_KEPT = 1000;

export interface BuiltRead {
  statement: Statement;
  where: Condition[];
  offset: number;
}

interface Kept extends BuiltRead {
  relation: Relation;
  bounds: QueryBounds;
}

export interface ReadForm {
  relation: Relation;
  bounds: QueryBounds;
  query: URLSearchParams;
  head: boolean;
  counted: boolean;
  singleObject: boolean;
  stripNulls: boolean;
}

export function createReadCache(limit = READ_FORMS_KEPT) {
  const kept = new Map<string, Kept>();
  const keyOf = (form: ReadForm) =>
    `${form.relation.name}\n${form.head ? 'H' : 'G'}${form.counted ? 'C' : '-'}${form.singleObject ? 'O' : '-'}${form.stripNulls ? 'S' : '-'}\n${form.query.toString()}`;
  return {
    /** The read built for this form before, else build's, kept when it builds without an error. */
    get(form: ReadForm, build: () => BuiltRead): BuiltRead {
      const key = keyOf(form);
      const known = kept.get(key);
      if (known && known.relation === form.relation && known.bounds === form.bounds) return known;
      const built = build();
      Object.freeze(built.statement.params);
      if (known) kept.delete(key);
      else if (kept.size >= limit) kept.delete(kept.keys().next().value as string);
      kept.set(key, { ...built, relation: form.relation, bounds: form.bounds });
      return built;
    },
    get size(): number {
      return kept.size;
    },
  };
}

export type ReadCache = ReturnType<typeof createReadCache>;

/** The process's own: the reads of every backend it runs share it, their relations kept apart. */
export const readCache = createReadCache();
