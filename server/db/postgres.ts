// A real PostgreSQL server (DATABASE_URL) through a pg Pool: one pooled connection per transaction
// (statement batches share them, see pipeline), and one dedicated connection for LISTEN, opened
// again when it is lost.
import { Client, Pool, type PoolClient } from 'pg';
import type { Database, Logger, QueryResult, RequestAuth, Sql } from '../types';
import { listenAndKeepListening } from './listener';
import { StatementBatch } from './batch';
import { DEFAULT_STATEMENT_TIMEOUT_MS } from '../settings';
import { BatchPipeline } from './pipeline';
import { beginWithRoleSql, ROLE_SETUP_SQL, roleSetupParams } from './roles';

/** How the listening connection shows in pg_stat_activity. */
export const LISTEN_APPLICATION_NAME = 'velunda-realtime-listen';

// Values stay in PostgreSQL's text form, as from the embedded database.
const asText = { getTypeParser: () => (value: string) => value };

function wrap(client: PoolClient): Sql {
  return {
    async query<T>(text: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const raw = await client.query(text, params.length > 0 ? params : undefined);
      // several statements in one text give one result each; the last one answers
      const result = Array.isArray(raw) ? raw[raw.length - 1] : raw;
      return {
        rows: result.rows as T[],
        fields: result.fields.map((f: { name: string; dataTypeID: number }) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        affectedRows: result.rowCount ?? undefined,
      };
    },
  };
}

/**
 * A client's request runs under a statement time limit, local to its transaction like the role:
 * one slow statement then ends as 57014 instead of holding a pooled connection. The owner's own
 * transactions (bootstrap, migrations, accounts) run without one.
 */
const ROLE_AND_LIMIT_SQL = `${ROLE_SETUP_SQL}, set_config('statement_timeout', $5, true)`;

export async function openPostgres(databaseUrl: string, log: Logger, poolSize = 10, statementTimeoutMs = DEFAULT_STATEMENT_TIMEOUT_MS): Promise<Database> {
  const limit = `${Math.floor(statementTimeoutMs)}ms`;
  // the role set-up quotes its values as literals: a backslash must be an ordinary character on
  // every connection, whatever the server's or the role's own setting
  // pipeline mode lets several batches share a connection; a transaction of its own still has the
  // connection to itself, one query after another
  const pool = new Pool({
    connectionString: databaseUrl,
    types: asText,
    max: poolSize,
    options: '-c standard_conforming_strings=on',
    pipeline: true,
  });
  const pipeline = new BatchPipeline(pool, poolSize);
  // an idle client that loses its server must not take the process down
  pool.on('error', () => undefined);
  const listeners = new Set<() => Promise<void>>();

  /** begin is the transaction's first text, with the role set-up in the same round trip. */
  async function transaction<T>(begin: string, fn: (sql: Sql) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    const sql = wrap(client);
    try {
      await client.query(begin);
      const result = await fn(sql);
      await client.query('commit');
      client.release();
      return result;
    } catch (error) {
      try {
        await client.query('rollback');
        client.release();
      } catch (rollbackError) {
        client.release(rollbackError as Error); // a broken connection is not reused
      }
      throw error;
    }
  }

  // fail early with the server's own message when the address is wrong
  await transaction('begin', (sql) => sql.query('select 1'));

  return {
    kind: 'postgres',
    admin: (fn) => transaction('begin', fn),
    withRole<T>(auth: RequestAuth, fn: (sql: Sql) => Promise<T>): Promise<T> {
      return transaction(`${beginWithRoleSql(auth)}; set local statement_timeout = '${limit}'`, fn);
    },
    async batchWithRole(auth, statements) {
      // the role set-up leads the batch, all bound; being local to the implicit transaction, it
      // ends with it at the Sync
      const batch = new StatementBatch([{ text: ROLE_AND_LIMIT_SQL, params: [...roleSetupParams(auth), limit] }, ...statements]);
      const [, ...results] = await pipeline.run(batch);
      return results;
    },
    async listen(channel, onPayload) {
      const stop = await listenAndKeepListening({
        connect: () => new Client({ connectionString: databaseUrl, types: asText, application_name: LISTEN_APPLICATION_NAME }),
        channel,
        onPayload,
        log,
      });
      const once = () => {
        if (!listeners.delete(once)) return Promise.resolve();
        return stop();
      };
      listeners.add(once);
      return once;
    },
    async close() {
      for (const stop of [...listeners]) await stop();
      await pool.end();
    },
  };
}
