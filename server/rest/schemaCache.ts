// The schema cache, as PostgREST calls it: what schema public holds (tables, views, their columns;
// functions and their arguments), read once per database: migrations run before the backend
// starts, so it holds for the process life.
import type { Database } from '../types';

/** Column name → its type as format_type writes it without modifiers ("double precision"). */
export type ColumnTypes = ReadonlyMap<string, string>;

export interface Relation {
  name: string;
  columns: ColumnTypes;
  /** The primary key's columns in key order; empty for a view or a table without one. */
  primaryKey: readonly string[];
}

export interface FunctionParam {
  name: string;
  /** As format_type writes it, e.g. "double precision"; spliced into SQL only from here. */
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  params: FunctionParam[];
  returnsSet: boolean;
  /** rows: a table or composite result; scalar: one value per row; void: nothing. */
  result: 'rows' | 'scalar' | 'void';
  /** The columns of a rows result. */
  columns: ColumnTypes;
}

export interface SchemaCache {
  relations: ReadonlyMap<string, Relation>;
  functions: ReadonlyMap<string, FunctionInfo[]>;
}

const SCHEMA_SQL = `
select json_build_object(
  'relations', coalesce((
    select json_agg(json_build_object(
      'name', c.relname,
      'columns', coalesce((
        select json_agg(json_build_object('name', a.attname, 'type', pg_catalog.format_type(a.atttypid, null))
                        order by a.attnum)
          from pg_catalog.pg_attribute a
         where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      ), '[]'::json),
      'primaryKey', coalesce((
        select json_agg(a.attname order by k.ord)
          from pg_catalog.pg_constraint pk
          cross join unnest(pk.conkey) with ordinality as k(attnum, ord)
          join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
         where pk.conrelid = c.oid and pk.contype = 'p'
      ), '[]'::json)))
      from pg_catalog.pg_class c
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p')
  ), '[]'::json),
  'functions', coalesce((
    select json_agg(json_build_object(
      'name', p.proname,
      'returnsSet', p.proretset,
      'returnType', p.prorettype::regtype::text,
      'returnTypeKind', t.typtype,
      'returnColumns', coalesce((
        select json_agg(json_build_object('name', a.attname, 'type', pg_catalog.format_type(a.atttypid, null))
                        order by a.attnum)
          from pg_catalog.pg_attribute a
         where a.attrelid = t.typrelid and t.typrelid <> 0 and a.attnum > 0 and not a.attisdropped
      ), '[]'::json),
      'nDefaults', p.pronargdefaults,
      'args', coalesce((
        select json_agg(json_build_object(
                 'name', coalesce(arg.name, ''),
                 'type', pg_catalog.format_type(arg.type, null),
                 'mode', coalesce(arg.mode::text, 'i')) order by arg.ord)
          from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargmodes, p.proargnames)
               with ordinality as arg(type, mode, name, ord)
      ), '[]'::json)))
      from pg_catalog.pg_proc p
      join pg_catalog.pg_namespace n on n.oid = p.pronamespace
      join pg_catalog.pg_type t on t.oid = p.prorettype
     where n.nspname = 'public' and p.prokind = 'f' and t.typname <> 'trigger'
  ), '[]'::json)
)::text as schema`;

interface RawArg {
  name: string;
  type: string;
  mode: string;
}

interface RawColumn {
  name: string;
  type: string;
}

interface RawFunction {
  name: string;
  returnsSet: boolean;
  returnType: string;
  returnTypeKind: string;
  returnColumns: RawColumn[];
  nDefaults: number;
  args: RawArg[];
}

interface RawSchema {
  relations: { name: string; columns: RawColumn[]; primaryKey: string[] }[];
  functions: RawFunction[];
}

function describeFunction(raw: RawFunction): FunctionInfo {
  const inputs = raw.args.filter((arg) => ['i', 'b', 'v'].includes(arg.mode));
  const outputs = raw.args.filter((arg) => ['o', 'b', 't'].includes(arg.mode));
  const firstDefault = inputs.length - raw.nDefaults;
  const params = inputs.map((arg, index) => ({ name: arg.name, type: arg.type, hasDefault: index >= firstDefault }));
  let result: FunctionInfo['result'] = 'scalar';
  let columns: RawColumn[] = [];
  if (outputs.length > 0) {
    result = 'rows';
    columns = outputs;
  } else if (raw.returnTypeKind === 'c') {
    result = 'rows';
    columns = raw.returnColumns;
  } else if (raw.returnType === 'void') {
    result = 'void';
  }
  return { name: raw.name, params, returnsSet: raw.returnsSet, result, columns: columnTypes(columns) };
}

const columnTypes = (columns: RawColumn[]): ColumnTypes => new Map(columns.map((column) => [column.name, column.type]));

export function buildSchemaCache(raw: RawSchema): SchemaCache {
  const relations = new Map(
    raw.relations.map((r) => [r.name, { name: r.name, columns: columnTypes(r.columns), primaryKey: r.primaryKey }]),
  );
  const functions = new Map<string, FunctionInfo[]>();
  for (const fn of raw.functions) {
    const info = describeFunction(fn);
    functions.set(info.name, [...(functions.get(info.name) ?? []), info]);
  }
  return { relations, functions };
}

export async function loadSchemaCache(db: Database): Promise<SchemaCache> {
  const { rows } = await db.admin((sql) => sql.query<{ schema: string }>(SCHEMA_SQL));
  return buildSchemaCache(JSON.parse(rows[0].schema) as RawSchema);
}

const cache = new WeakMap<Database, Promise<SchemaCache>>();

/** The schema cache of this database, loaded on first use; a failed load is tried again next time. */
export function schemaCacheOf(db: Database): Promise<SchemaCache> {
  let pending = cache.get(db);
  if (!pending) {
    pending = loadSchemaCache(db);
    cache.set(db, pending);
    pending.catch(() => cache.delete(db));
  }
  return pending;
}
