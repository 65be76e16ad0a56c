// Reading an announced row back under a subscriber's role, so that grants and row-level security
// decide what, if anything, that subscriber sees, and what its filters can be matched against.
import type { Database, RequestAuth, Sql } from '../types';
import { VISIBLE_TO_FUNCTION, type CapturedInsert } from './capture';
import { qualified, quoteIdent, quoteLiteral, roleSetupParams } from '../db';

export interface ColumnInfo {
  name: string;
  /** The type name as realtime reports it (pg_type.typname: int8, text, timestamptz, _text …). */
  type: string;
}

export interface DeliveredRow {
  columns: ColumnInfo[];
  record: Record<string, unknown>;
  /**
   * The asked-for filter columns that this subscriber may select, in PostgreSQL's text form (what
   * filters compare with). A column it may not select is absent, so no filter on it can match.
   */
  text: Record<string, string | null>;
}

const COLUMNS_SQL = `
  select a.attname::text as name, t.typname::text as type
    from pg_attribute a
    join pg_type t on t.oid = a.atttypid
   where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped
     and has_column_privilege(a.attrelid, a.attnum, 'SELECT')
   order by a.attnum`;

/**
 * The row's key as literals: the key travels with the read in one text (one round trip, the time
 * zone set-up included), which cannot take bound parameters. Both databases run with
 * standard_conforming_strings on, so a quoted literal holds any text.
 */
function keyCondition(pk: Record<string, string>): string {
  return Object.keys(pk)
    .map((name) => `t.${quoteIdent(name)} = ${quoteLiteral(pk[name])}`)
    .join(' and ');
}

// realtime reports times in UTC, whatever the server's zone
const UTC = { text: `select set_config('TimeZone', 'UTC', true)`, params: [] };

const columnKey = (role: string, change: CapturedInsert): string => `${role}\u0000${change.schema}\u0000${change.table}`;

/** The read of the row as JSON, with the text of the filter columns among those it may select. */
function readSql(columns: ColumnInfo[], change: CapturedInsert, filterColumns: readonly string[]): { text: string; texts: string[] } {
  const selectable = new Set(columns.map((c) => c.name));
  const texts = [...new Set(filterColumns)].filter((name) => selectable.has(name));
  const list = columns.map((c) => `t.${quoteIdent(c.name)}`).join(', ');
  const textList = texts.map((name, i) => `, r.${quoteIdent(name)}::text as "text_${i}"`).join('');
  return {
    text:
      `select row_to_json(r)::text as record${textList} ` +
      `from (select ${list} from ${qualified(change.schema, change.table)} t where ${keyCondition(change.pk)}) r`,
    texts,
  };
}

function delivered(columns: ColumnInfo[], texts: string[], rows: Record<string, unknown>[]): DeliveredRow | null {
  if (rows.length === 0) return null;
  const [row] = rows as Record<string, string | null>[];
  const text = Object.fromEntries(texts.map((name, i) => [name, row[`text_${i}`]]));
  return { columns, record: JSON.parse(row.record as string), text };
}

/**
 * Column lists are cached per role and table: grants and columns only change with migrations,
 * which run before the server starts.
 */
export class RowReader {
  private readonly columnCache = new Map<string, Promise<ColumnInfo[]>>();

  constructor(private readonly db: Database) {}

  /**
   * The row as this subscriber may see it (only the columns it may select) with the text of the
   * filter columns among those, or null when it may not see the row (or the row is gone).
   */
  async readFor(auth: RequestAuth, change: CapturedInsert, filterColumns: readonly string[] = []): Promise<DeliveredRow | null> {
    const known = this.columnCache.get(columnKey(auth.role, change));
    if (known && this.db.kind === 'postgres') {
      // the columns are known: on a server, role set-up, zone and read go as one batch, one round trip
      const columns = await known;
      if (columns.length === 0) return null;
      const read = readSql(columns, change, filterColumns);
      const [, { rows }] = await this.db.batchWithRole(auth, [UTC, { text: read.text, params: [] }]);
      return delivered(columns, read.texts, rows);
    }
    return this.db.withRole(auth, async (sql) => {
      const columns = await this.columns(sql, change, auth.role);
      if (columns.length === 0) return null;
      const read = readSql(columns, change, filterColumns);
      // the zone set-up and the read in one text: one statement on the embedded database
      const { rows } = await sql.query<Record<string, string | null>>(`${UTC.text}; ${read.text}`);
      return delivered(columns, read.texts, rows);
    });
  }

  /**
   * The row as each of several subscribers of one role may see it, in their order: whether each
   * may is asked of the database for all at once (row-level security deciding under each one's
   * claims), then the row is read once, as the first who may. Columns a role may select are the
   * same for all its subscribers, and so is a row they may see.
   */
  async readForMany(auths: readonly RequestAuth[], change: CapturedInsert, filterColumns: readonly string[] = []): Promise<(DeliveredRow | null)[]> {
    const [first] = auths;
    if (auths.some((auth) => auth.role !== first.role)) throw new Error('subscribers of one role at a time');
    const setups = auths.map(roleSetupParams);
    const [{ rows }] = await this.db.batchWithRole(first, [
      {
        text: `select ${VISIBLE_TO_FUNCTION}($1::regclass, $2::jsonb, $3::text[], $4::text[])::text as seen`,
        params: [qualified(change.schema, change.table), JSON.stringify(change.pk), setups.map(([, claims]) => claims), setups.map(([, , sub]) => sub)],
      },
    ]);
    const seen = new Set(parseIntArray((rows[0] as { seen: string | null }).seen).map((position) => position - 1));
    const reader = auths.findIndex((_, i) => seen.has(i));
    if (reader < 0) return auths.map(() => null);
    const row = await this.readFor(auths[reader], change, filterColumns);
    return auths.map((_, i) => (seen.has(i) ? row : null));
  }

  private columns(sql: Sql, change: CapturedInsert, role: string): Promise<ColumnInfo[]> {
    const key = columnKey(role, change);
    let cached = this.columnCache.get(key);
    if (!cached) {
      cached = sql
        .query<ColumnInfo>(COLUMNS_SQL, [qualified(change.schema, change.table)])
        .then((result) => result.rows);
      // a failed lookup is not remembered
      cached.catch(() => this.columnCache.delete(key));
      this.columnCache.set(key, cached);
    }
    return cached;
  }
}

/** An int[] in its text form ('{1,3}'). */
function parseIntArray(text: string | null): number[] {
  const inner = (text ?? '{}').replace(/^\{|\}$/g, '');
  return inner === '' ? [] : inner.split(',').map(Number);
}

/** The column names of a table, or null when there is no such table. */
export async function tableColumnNames(db: Database, schema: string, table: string): Promise<string[] | null> {
  return db.admin(async (sql) => {
    const { rows } = await sql.query<{ name: string | null }>(
      `select a.attname::text as name
         from (select to_regclass($1) as oid) r
         left join pg_attribute a on a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped
        where r.oid is not null`,
      [qualified(schema, table)],
    );
    if (rows.length === 0) return null;
    return rows.flatMap((row) => (row.name === null ? [] : [row.name]));
  });
}
