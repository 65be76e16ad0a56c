// SQL for each kind of request. Identifiers come from the schema cache and are always quoted; every
// value from the request is a bound parameter. Each statement answers one row: the exact total
// (when asked), the number of rows in the page and the JSON body as text.
import { quoteIdent } from '../db';
import type { ColumnTypes, FunctionInfo, Relation } from './schemaCache';
import type { Condition, Filter, OrderTerm, QueryShape, Representation, SelectItem } from './model';

export interface Statement {
  text: string;
  params: unknown[];
}

/** The relation a statement reads from: a table or view, or a function call. */
export interface Source {
  /** The FROM item. */
  from: string;
  /** What qualifies its columns. */
  qualifier: string;
  types: ColumnTypes;
}

export interface BodyOptions extends Representation {
  /** No body at all (HEAD, return=minimal). */
  omit: boolean;
  /** The function's value is the body, not a row per result. */
  scalar: boolean;
}

export const tableSource = (relation: Relation): Source => {
  const qualified = `"public".${quoteIdent(relation.name)}`;
  return { from: qualified, qualifier: qualified, types: relation.columns };
};

class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
  match: '~',
  imatch: '~*',
  isdistinct: 'IS DISTINCT FROM',
};

const IS_SQL: Record<string, string> = {
  null: 'IS NULL',
  not_null: 'IS NOT NULL',
  true: 'IS TRUE',
  false: 'IS FALSE',
  unknown: 'IS UNKNOWN',
};

const TEXT_OPERATORS = new Set(['like', 'ilike', 'match', 'imatch']);

/**
 * A value as a text parameter, converted to the column's type by PostgreSQL: a value that is no
 * valid input for the type fails there (22P02), as it does in PostgREST.
 */
function valueSql(value: string, type: string | undefined, params: Params): string {
  const text = `${params.add(value)}::text`;
  return type === undefined || type === 'text' ? text : `CAST(${text} AS ${type})`;
}

function filterSql(filter: Filter, source: Source, params: Params): string {
  const column = `${source.qualifier}.${quoteIdent(filter.column)}`;
  const type = TEXT_OPERATORS.has(filter.op) ? 'text' : source.types.get(filter.column);
  let sql: string;
  if (filter.op === 'is') sql = `${column} ${IS_SQL[filter.value as string]}`;
  else if (filter.op === 'in') {
    const list = filter.value as string[];
    // an empty list matches nothing, as `= any('{}')` would
    sql = list.length === 0 ? 'false' : `${column} IN (${list.map((item) => valueSql(item, type, params)).join(', ')})`;
  } else sql = `${column} ${COMPARISONS[filter.op]} ${valueSql(filter.value as string, type, params)}`;
  return filter.negated ? `NOT (${sql})` : sql;
}

function conditionSql(condition: Condition, source: Source, params: Params): string {
  if (condition.kind === 'filter') return filterSql(condition, source, params);
  const joiner = condition.conjunction === 'and' ? ' AND ' : ' OR ';
  const sql = `(${condition.items.map((item) => conditionSql(item, source, params)).join(joiner)})`;
  return condition.negated ? `NOT ${sql}` : sql;
}

function whereSql(conditions: Condition[], source: Source, params: Params): string {
  if (conditions.length === 0) return '';
  return ` WHERE ${conditions.map((condition) => conditionSql(condition, source, params)).join(' AND ')}`;
}

function orderSql(order: OrderTerm[], qualifier: string): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    const nulls = term.nulls ? ` NULLS ${term.nulls.toUpperCase()}` : '';
    return `${qualifier}.${quoteIdent(term.column)} ${term.direction.toUpperCase()}${nulls}`;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

function pageSql(shape: QueryShape, params: Params): string {
  const limit = shape.limit === undefined ? '' : ` LIMIT ${params.add(String(shape.limit))}`;
  const offset = shape.offset === undefined ? '' : ` OFFSET ${params.add(String(shape.offset))}`;
  return limit + offset;
}

function selectListSql(items: SelectItem[], qualifier: string): string {
  return items
    .map((item) => {
      if (item.kind === 'star') return `${qualifier}.*`;
      const column = `${qualifier}.${quoteIdent(item.column)}`;
      return item.alias === undefined ? column : `${column} AS ${quoteIdent(item.alias)}`;
    })
    .join(', ');
}

/** RETURNING of a write: only the columns the read-back needs, so only they need the right to select. */
function returningSql(items: SelectItem[] | null, qualifier: string): string {
  if (items === null) return '1';
  if (items.some((item) => item.kind === 'star')) return `${qualifier}.*`;
  const columns = [...new Set(items.map((item) => (item.kind === 'column' ? item.column : '')))];
  return columns.map((column) => `${qualifier}.${quoteIdent(column)}`).join(', ');
}

function bodySql(options: BodyOptions): string {
  if (options.omit) return 'NULL';
  const value = options.scalar ? '_postgrest_t.pgrst_scalar' : '_postgrest_t';
  const json = options.singleObject ? `coalesce(json_agg(${value})->0, 'null')` : `coalesce(json_agg(${value}), '[]')`;
  return `${options.stripNulls ? `json_strip_nulls(${json})` : json}::text`;
}

function finalSelect(core: string, total: string, body: BodyOptions, before: string[] = []): string {
  return (
    `WITH ${[...before, `pgrst_source AS (${core})`].join(', ')} ` +
    `SELECT ${total} AS total, pg_catalog.count(_postgrest_t) AS page_total, ${bodySql(body)} AS body ` +
    `FROM pgrst_source _postgrest_t`
  );
}

export function readStatement(
  source: Source,
  shape: QueryShape,
  count: boolean,
  body: BodyOptions,
  params = new Params(),
): Statement {
  const where = whereSql(shape.where, source, params);
  const columns = body.scalar ? `${source.qualifier}.pgrst_scalar` : selectListSql(shape.select, source.qualifier);
  const core = `SELECT ${columns} FROM ${source.from}${where}${orderSql(shape.order, source.qualifier)}${pageSql(shape, params)}`;
  const total = count ? `(SELECT pg_catalog.count(*) FROM ${source.from}${where})` : 'NULL';
  return { text: finalSelect(core, total, body), params: params.values };
}

/**
 * The read-back of a write, from the rows it returned. `total` is read once every row is
 * written: an upsert's count of updated rows.
 */
function writeStatement(write: string, select: SelectItem[] | null, body: BodyOptions, total = 'NULL'): string {
  const list = select === null ? '1' : selectListSql(select, 'pgrst_written');
  const core = `SELECT ${list} FROM pgrst_written`;
  return finalSelect(core, total, body, [`pgrst_written AS (${write})`]);
}

/** An upsert: what a row meeting an existing one on `columns` does. */
export interface OnConflict {
  columns: string[];
  resolution: 'merge-duplicates' | 'ignore-duplicates';
}

export interface InsertOptions {
  columns: string[];
  rows: Record<string, unknown>[];
  /** Keys missing from a row take the column's default instead of null. */
  missingDefault: boolean;
  /** The read-back's columns, or null for none. */
  select: SelectItem[] | null;
  body: BodyOptions;
  onConflict?: OnConflict;
}

/** Rows an upsert updated, counted in the transaction as they go, so the answer can tell 200 from 201. */
const UPDATED_SETTING = "'pgrst.updated'";
const countUpdated =
  `pg_catalog.set_config(${UPDATED_SETTING}, ` +
  `(coalesce(nullif(pg_catalog.current_setting(${UPDATED_SETTING}, true), ''), '0')::int + 1)::text, true) IS NOT NULL`;
const updatedCount = `coalesce(nullif(pg_catalog.current_setting(${UPDATED_SETTING}, true), ''), '0')::int`;

function onConflictSql(onConflict: OnConflict | undefined, names: string[]): string {
  if (!onConflict) return '';
  const target = ` ON CONFLICT (${onConflict.columns.map(quoteIdent).join(', ')})`;
  if (onConflict.resolution === 'ignore-duplicates' || names.length === 0) return `${target} DO NOTHING`;
  // As PostgREST: every column of the payload, the conflict columns included.
  const set = names.map((name) => `${name} = EXCLUDED.${name}`).join(', ');
  return `${target} DO UPDATE SET ${set} WHERE ${countUpdated}`;
}

export function insertStatement(relation: Relation, options: InsertOptions): Statement {
  const params = new Params();
  const { qualifier } = tableSource(relation);
  const names = options.columns.map(quoteIdent);
  const target = names.length > 0 ? ` (${names.join(', ')})` : '';
  let values: string;
  if (options.missingDefault && names.length > 0) {
    const rows = options.rows.map((row) => {
      const record = `(json_populate_record(NULL::${qualifier}, ${params.add(JSON.stringify(row))}::json))`;
      const cells = options.columns.map((column, i) => (column in row ? `${record}.${names[i]}` : 'DEFAULT'));
      return `(${cells.join(', ')})`;
    });
    values = `VALUES ${rows.join(', ')}`;
  } else {
    const recordset = `json_populate_recordset(NULL::${qualifier}, ${params.add(JSON.stringify(options.rows))}::json)`;
    values = `SELECT ${names.map((name) => `pgrst_body.${name}`).join(', ')} FROM ${recordset} pgrst_body`;
  }
  const conflict = onConflictSql(options.onConflict, names);
  const write = `INSERT INTO ${qualifier}${target} ${values}${conflict} RETURNING ${returningSql(options.select, qualifier)}`;
  const updated = options.onConflict ? updatedCount : 'NULL';
  return { text: writeStatement(write, options.select, options.body, updated), params: params.values };
}

export interface UpdateOptions {
  columns: string[];
  values: Record<string, unknown>;
  where: Condition[];
  select: SelectItem[] | null;
  body: BodyOptions;
}

export function updateStatement(relation: Relation, options: UpdateOptions): Statement {
  const params = new Params();
  const source = tableSource(relation);
  const { qualifier } = source;
  const record = `json_populate_record(NULL::${qualifier}, ${params.add(JSON.stringify(options.values))}::json)`;
  const set = options.columns.map((column) => `${quoteIdent(column)} = pgrst_body.${quoteIdent(column)}`).join(', ');
  const where = whereSql(options.where, source, params);
  const write =
    `UPDATE ${qualifier} SET ${set} FROM (SELECT * FROM ${record}) pgrst_body${where} ` +
    `RETURNING ${returningSql(options.select, qualifier)}`;
  return { text: writeStatement(write, options.select, options.body), params: params.values };
}

export interface DeleteOptions {
  where: Condition[];
  select: SelectItem[] | null;
  body: BodyOptions;
}

export function deleteStatement(relation: Relation, options: DeleteOptions): Statement {
  const params = new Params();
  const source = tableSource(relation);
  const { qualifier } = source;
  const where = whereSql(options.where, source, params);
  const write = `DELETE FROM ${qualifier}${where} RETURNING ${returningSql(options.select, qualifier)}`;
  return { text: writeStatement(write, options.select, options.body), params: params.values };
}

/**
 * The FROM item of a function call with named arguments. The arguments travel as one JSON
 * parameter (`argsRef`) and are typed by json_to_record with the declared parameter types, so
 * numbers, texts and arrays convert as PostgREST converts them.
 */
function callSource(fn: FunctionInfo, argNames: string[], argsRef: () => string): Source {
  const used = fn.params.filter((param) => argNames.includes(param.name));
  const call = `"public".${quoteIdent(fn.name)}(${used
    .map((param) => `${quoteIdent(param.name)} := pgrst_args.${quoteIdent(param.name)}`)
    .join(', ')})`;
  const args =
    used.length === 0
      ? null
      : `json_to_record(${argsRef()}::json) AS pgrst_args(${used.map((p) => `${quoteIdent(p.name)} ${p.type}`).join(', ')})`;
  if (fn.result === 'rows') {
    const from = args === null ? `${call} pgrst_call` : `${args}, ${call} pgrst_call`;
    return { from, qualifier: 'pgrst_call', types: fn.columns };
  }
  const from = args === null ? '' : ` FROM ${args}`;
  return { from: `(SELECT ${call} AS pgrst_scalar${from}) pgrst_call`, qualifier: 'pgrst_call', types: fn.columns };
}

export function callStatement(
  fn: FunctionInfo,
  args: Record<string, unknown>,
  shape: QueryShape,
  count: boolean,
  body: BodyOptions,
): Statement {
  const params = new Params();
  // the arguments are bound only when the call names one: a statement may not bind more than it uses
  const source = callSource(fn, Object.keys(args), () => params.add(JSON.stringify(args)));
  return readStatement(source, shape, count, body, params);
}
