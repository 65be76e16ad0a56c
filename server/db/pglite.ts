// The embedded database: PGlite (PostgreSQL in WASM), in memory or persisted in a folder.
// PGlite has one connection; its transaction() queues callers, so transactions never interleave.
import { PGlite, types, type Transaction } from '@electric-sql/pglite';
import type { Database, QueryResult, RequestAuth, Sql } from '../types';
import { runInOrder } from './batch';
import { roleSetupLiteralSql } from './roles';

/**
 * Every value comes back in PostgreSQL's text form, as from the pg driver here. PGlite converts a
 * value only when its type has an entry in the instance's table or, failing that, in its built-in
 * table; anything else (arrays, enums, types made by migrations) arrives as text. So the table
 * holds the identity for the built-in entries alone: it is copied on every query, and the ~300
 * entries it starts with (array types among them) made that copy a good share of each request.
 */
const keep = (value: string) => value;
const TEXT_PARSERS: Record<number, (value: string) => string> = Object.fromEntries(
  Object.keys(types.parsers)
    .filter((key) => /^\d+$/.test(key))
    .map((oid) => [Number(oid), keep]),
);

function wrap(tx: Transaction): Sql {
  return {
    async query<T>(text: string, params: unknown[] = []): Promise<QueryResult<T>> {
      if (params.length === 0) {
        // simple protocol: several statements in one text (migrations), as pg does
        const results = await tx.exec(text);
        const last = results[results.length - 1] ?? { rows: [], fields: [] };
        return { rows: last.rows as T[], fields: last.fields, affectedRows: last.affectedRows };
      }
      const result = await tx.query<T>(text, params);
      return { rows: result.rows, fields: result.fields, affectedRows: result.affectedRows };
    },
  };
}

/** An embedded instance as the backend's database; its values are text from then on. */
export function pgliteDatabase(pg: PGlite): Database {
  pg.parsers = { ...TEXT_PARSERS };
  let closed = false;
  const admin = <T>(fn: (sql: Sql) => Promise<T>): Promise<T> => pg.transaction((tx) => fn(wrap(tx)));

  const withRole = <T>(auth: RequestAuth, fn: (sql: Sql) => Promise<T>): Promise<T> => {
    const setup = roleSetupLiteralSql(auth);
    // BEGIN comes from PGlite itself; the set-up goes as one simple query
    return pg.transaction(async (tx) => {
      await tx.exec(setup);
      return fn(wrap(tx));
    });
  };

  return {
    kind: 'pglite',
    admin,
    withRole,
    // no round trips to save on the embedded database
    batchWithRole: (auth, statements) => withRole(auth, (sql) => runInOrder(sql, statements)),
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

export async function openPglite(dataDir: string): Promise<Database> {
  const pg = await PGlite.create(dataDir === ':memory:' ? undefined : dataDir, { relaxedDurability: false });
  // the role set-up quotes its values as literals (see roles)
  await pg.exec('set standard_conforming_strings = on');
  return pgliteDatabase(pg);
}
