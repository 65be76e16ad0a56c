// Reading an announced row back: as text (to match filters) and, for delivery, under a subscriber's
// role so that grants and row-level security decide what, if anything, that subscriber sees.
import type { Database, RequestAuth, Sql } from '../types';
import type { CapturedInsert } from './capture';
import { qualified, quoteIdent } from '../db';

export interface ColumnInfo {
  name: string;
  /** The type name as realtime reports it (pg_type.typname: int8, text, timestamptz, _text …). */
  type: string;
}

export interface DeliveredRow {
  columns: ColumnInfo[];
  record: Record<string, unknown>;
}

const COLUMNS_SQL = `
  select a.attname::text as name, t.typname::text as type
    from pg_attribute a
    join pg_type t on t.oid = a.atttypid
   where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped
     and ($2::boolean = false or has_column_privilege(a.attrelid, a.attnum, 'SELECT'))
   order by a.attnum`;

function keyCondition(pk: Record<string, string>, firstParam = 1): { where: string; params: string[] } {
  const names = Object.keys(pk);
  return {
    where: names.map((name, i) => `t.${quoteIdent(name)} = $${firstParam + i}`).join(' and '),
    params: names.map((name) => pk[name]),
  };
}

/**
 * Column lists are cached per role and table: grants and columns only change with migrations,
 * which run before the server starts.
 */
export class RowReader {
  private readonly columnCache = new Map<string, Promise<ColumnInfo[]>>();

  constructor(private readonly db: Database) {}

  /** Every column of the row as PostgreSQL's text form, or null when the row is gone. */
  async readAsText(change: CapturedInsert): Promise<Record<string, string | null> | null> {
    return this.db.admin(async (sql) => {
      const columns = await this.columns(sql, change, 'owner', false);
      if (columns.length === 0) return null;
      const list = columns.map((c) => `t.${quoteIdent(c.name)}::text as ${quoteIdent(c.name)}`).join(', ');
      const { where, params } = keyCondition(change.pk);
      const { rows } = await sql.query<Record<string, string | null>>(
        `select ${list} from ${qualified(change.schema, change.table)} t where ${where}`,
        params,
      );
      return rows[0] ?? null;
    });
  }

  /** The row as this subscriber may see it (only the columns it may select), or null when it may not. */
  async readFor(auth: RequestAuth, change: CapturedInsert): Promise<DeliveredRow | null> {
    return this.db.withRole(auth, async (sql) => {
      const columns = await this.columns(sql, change, auth.role, true);
      if (columns.length === 0) return null;
      // realtime reports times in UTC, whatever the server's zone
      await sql.query(`select set_config('TimeZone', 'UTC', true)`);
      const list = columns.map((c) => `t.${quoteIdent(c.name)}`).join(', ');
      const { where, params } = keyCondition(change.pk);
      const { rows } = await sql.query<{ record: string }>(
        `select row_to_json(r)::text as record
           from (select ${list} from ${qualified(change.schema, change.table)} t where ${where}) r`,
        params,
      );
      if (rows.length === 0) return null;
      return { columns, record: JSON.parse(rows[0].record) };
    });
  }

  private columns(sql: Sql, change: CapturedInsert, cacheRole: string, checkPrivilege: boolean): Promise<ColumnInfo[]> {
    const key = `${cacheRole}\u0000${change.schema}\u0000${change.table}`;
    let cached = this.columnCache.get(key);
    if (!cached) {
      cached = sql
        .query<ColumnInfo>(COLUMNS_SQL, [qualified(change.schema, change.table), checkPrivilege])
        .then((result) => result.rows);
      // a failed lookup is not remembered
      cached.catch(() => this.columnCache.delete(key));
      this.columnCache.set(key, cached);
    }
    return cached;
  }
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
