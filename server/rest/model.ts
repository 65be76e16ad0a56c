// The shape of one REST request once its query string is understood, independent of SQL.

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
}

export interface Representation {
  singleObject: boolean;
  stripNulls: boolean;
}
