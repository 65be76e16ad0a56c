// Every name a request uses must be a column the schema cache knows; nothing else reaches SQL.
import { unknownColumn, unknownPayloadColumn } from './errors';
import { conditionColumns } from './filters';
import type { Condition, OrderTerm, SelectItem } from './model';

interface Known {
  has(name: string): boolean;
}

function firstUnknown(known: Known, names: Iterable<string>): string | undefined {
  for (const name of names) if (!known.has(name)) return name;
  return undefined;
}

const selectColumns = (items: SelectItem[]): string[] =>
  items.flatMap((item) => (item.kind === 'column' ? [item.column] : []));

/** Columns of select, filters and order: PostgreSQL's undefined-column error otherwise. */
export function checkShape(
  relation: string,
  known: Known,
  parts: { select?: SelectItem[]; where?: Condition[]; order?: OrderTerm[] },
): void {
  const names = [
    ...selectColumns(parts.select ?? []),
    ...conditionColumns(parts.where ?? []),
    ...(parts.order ?? []).map((term) => term.column),
  ];
  const unknown = firstUnknown(known, names);
  if (unknown !== undefined) throw unknownColumn(relation, unknown);
}

/** Columns of a request body or of `columns=`. */
export function checkPayloadColumns(relation: string, known: Known, names: string[]): void {
  const unknown = firstUnknown(known, names);
  if (unknown !== undefined) throw unknownPayloadColumn(relation, unknown);
}
