// The embedded database: PGlite (PostgreSQL in WASM), in memory or persisted in a folder.
// PGlite has one connection; its transaction() queues callers, so transactions never interleave.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Database, QueryResult, RequestAuth, Sql } from '../types';
import { ROLE_SETUP_SQL, roleSetupParams } from './roles';

type Parsers = Record<number, (value: string) => string>;

/**
 * Every value comes back in PostgreSQL's text form, as from the pg driver here. PGlite only parses
 * the built-in types, so types made later by migrations (enums, domains) are text already.
 */
async function textParsers(pg: PGlite): Promise<Parsers> {
  const { rows } = await pg.query<{ oid: number }>('select oid::int as oid from pg_type');
  const keep = (value: string) => value;
  return Object.fromEntries(rows.map((row) => [row.oid, keep]));
}

function wrap(tx: Transaction, parsers: Parsers): Sql {
  return {
    async query<T>(text: string, params: unknown[] = []): Promise<QueryResult<T>> {
      if (params.length === 0) {
        // simple protocol: several statements in one text (migrations), as pg does
        const results = await tx.exec(text, { parsers });
        const last = results[results.length - 1] ?? { rows: [], fields: [] };
        return { rows: last.rows as T[], fields: last.fields, affectedRows: last.affectedRows };
      }
      const result = await tx.query<T>(text, params, { parsers });
      return { rows: result.rows, fields: result.fields, affectedRows: result.affectedRows };
    },
  };
}

export async function openPglite(dataDir: string): Promise<Database> {
  const pg = await PGlite.create(dataDir === ':memory:' ? undefined : dataDir, { relaxedDurability: false });
  const parsers = await textParsers(pg);
  let closed = false;

  const admin = <T>(fn: (sql: Sql) => Promise<T>): Promise<T> => pg.transaction((tx) => fn(wrap(tx, parsers)));

  return {
    kind: 'pglite',
    admin,
    withRole<T>(auth: RequestAuth, fn: (sql: Sql) => Promise<T>): Promise<T> {
      const params = roleSetupParams(auth);
      return admin(async (sql) => {
        await sql.query(ROLE_SETUP_SQL, params);
        return fn(sql);
      });
    },
    async listen(channel, onPayload) {
      const unlisten = await pg.listen(channel, onPayload);
      return async () => {
        if (!closed) await unlisten();
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      await pg.close();
    },
  };
}
