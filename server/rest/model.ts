// The shape of one REST request once its query string is understood, independent of SQL.
import type { RequestAuth } from '../types';
import type { FunctionInfo, Relation } from './schemaCache';

export type Operator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'isdistinct'
  | 'is'
  | 'in';

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export interface Filter {
  kind: 'filter';
  column: string;
  negated: boolean;
  op: Operator;
  /** A list for `in`, one of IsValue for `is`, the text for everything else. */
  value: string | string[];
}

export interface Group {
  kind: 'group';
  conjunction: 'and' | 'or';
  negated: boolean;
  items: Condition[];
}

export type Condition = Filter | Group;

export type SelectItem = { kind: 'star' } | { kind: 'column'; column: string; alias?: string };

export interface OrderTerm {
  column: string;
  direction: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** What to read (or read back): columns, rows, their order and the page. */
export interface QueryShape {
  select: SelectItem[];
  where: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface Preferences {
  return?: 'representation' | 'minimal' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  missingDefault: boolean;
  /** An insert that meets an existing row updates it (merge) or leaves it (ignore). */
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
}

export interface Representation {
  singleObject: boolean;
  stripNulls: boolean;
}

/** What a request addresses: a table or view, or a function of schema public. */
export type RestTarget =
  | { kind: 'table'; relation: Relation }
  | { kind: 'rpc'; name: string; overloads: FunctionInfo[] };

/** One REST request as the handlers take it: its route, headers and method read once. */
export interface RestCall {
  /** Upper case. */
  method: string;
  /** GET or HEAD: nothing is written. */
  reading: boolean;
  head: boolean;
  target: RestTarget;
  query: URLSearchParams;
  body: Buffer;
  auth: RequestAuth;
  representation: Representation;
  preferences: Preferences;
  /** How much one query string may ask for. */
  bounds: QueryBounds;
}

export interface QueryBounds {
  maxFilterDepth: number;
  maxFilterTerms: number;
  maxSelectItems: number;
  maxPatternLength: number;
  maxPatternTerms: number;
}
