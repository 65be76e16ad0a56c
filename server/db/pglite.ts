// The embedded database: PGlite (PostgreSQL in WASM), in memory or persisted in a folder.
// PGlite has one connection; its transaction() queues callers, so transactions never interleave.
import { messages as backend, PGlite, protocol, types, type Transaction } from '@electric-sql/pglite';
import { prepareValue } from 'pg/lib/utils';
import type { BoundStatement, Database, QueryField, QueryResult, RequestAuth, Sql } from '../types';
import { ROLE_SETUP_SQL, roleSetupLiteralSql, roleSetupParams } from './roles';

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

const { serialize } = protocol;

/**
 * The statements as one message: each parsed, bound (values in their text form, as pg sends them),
 * described and run, then one Sync. With no BEGIN among them the database runs them as one implicit
 * transaction, committed at the Sync or rolled back whole at the first error, as on a server. One
 * call into the WebAssembly machine, where a transaction of one statement otherwise takes a dozen
 * (BEGIN, the set-up, each step of the statement, COMMIT).
 */
function batchMessage(statements: readonly BoundStatement[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const { text, params } of statements) {
    parts.push(
      serialize.parse({ text }),
      serialize.bind({ values: params.map((value) => prepareValue(value) as string | null) }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
    );
  }
  parts.push(serialize.sync());
  const message = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of parts) {
    message.set(part, at);
    at += part.length;
  }
  return message;
}

/** Each statement's result from the answer's messages: rows in text form, as from a query. */
function batchResults(answer: readonly backend.BackendMessage[]): QueryResult[] {
  const results: QueryResult[] = [];
  let fields: QueryField[] = [];
  let rows: Record<string, unknown>[] = [];
  for (const message of answer) {
    if (message instanceof backend.RowDescriptionMessage) {
      fields = message.fields.map(({ name, dataTypeID }) => ({ name, dataTypeID }));
    } else if (message instanceof backend.DataRowMessage) {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < fields.length; i += 1) row[fields[i].name] = message.fields[i];
      rows.push(row);
    } else if (message instanceof backend.CommandCompleteMessage) {
      const count = message.text.slice(message.text.lastIndexOf(' ') + 1);
      results.push({ rows, fields, affectedRows: /^\d+$/.test(count) ? Number(count) : undefined });
      fields = [];
      rows = [];
    } else if (message.name === 'emptyQuery') {
      results.push({ rows: [], fields: [] });
    }
  }
  return results;
}

/**
 * An embedded instance as the backend's database; its values are text from then on. Its sessions
 * send the client only notices and worse (PGlite starts at debug3: every statement's parse and
 * bind came back as messages to decode), and backslashes are ordinary in literals (the role set-up
 * quotes its values as literals, see roles).
 */
export async function pgliteDatabase(pg: PGlite): Promise<Database> {
  pg.parsers = { ...TEXT_PARSERS };
  await pg.exec("set client_min_messages = 'notice'; set standard_conforming_strings = on");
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
    batchWithRole(auth, statements) {
      const message = batchMessage([{ text: ROLE_SETUP_SQL, params: roleSetupParams(auth) }, ...statements]);
      // the transaction lock first, as pg.transaction takes it: no batch runs inside another's
      // transaction; then the query lock, which every call into the machine holds
      return pg._runExclusiveTransaction(() =>
        pg._runExclusiveQuery(async () => {
          const { messages } = await pg.execProtocol(message);
          const [, ...results] = batchResults(messages);
          if (results.length !== statements.length) throw new Error('the database answered part of a statement batch');
          return results;
        }),
      );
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

export async function openPglite(dataDir: string): Promise<Database> {
  const pg = await PGlite.create(dataDir === ':memory:' ? undefined : dataDir, { relaxedDurability: false });
  return pgliteDatabase(pg);
}
