// The embedded database: PGlite (PostgreSQL in WASM), in memory or persisted in a folder.
// PGlite has one connection; its transaction() queues callers, so transactions never interleave.
import { messages as backend, PGlite, protocol, types, type Transaction } from '@electric-sql/pglite';
import { prepareValue } from 'pg/lib/utils';
import type { BoundStatement, Database, QueryField, QueryResult, RequestAuth, Sql } from '../types';
import { affectedRows } from './batch';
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

/** Statement texts a session keeps parsed at most: the least recently used is closed beyond it. */
const PREPARED_LIMIT = 100;

/**
 * The statement texts this session has parsed under a name, least recently used first: a text
 * seen again is only bound and run, where parsing, analysing and planning it again is most of a
 * short statement's time in the WebAssembly machine. Plans stay the database's to check: a
 * change of role, policy or table makes it plan the statement again, and privileges and policies
 * are applied at every run.
 */
class PreparedTexts {
  private readonly names = new Map<string, string>();
  /** Names closed on the session with the next message. */
  private closing: string[] = [];
  private made = 0;

  /** The statement's name and whether it must be parsed first. */
  use(text: string): { name: string; parse: boolean } {
    const known = this.names.get(text);
    if (known !== undefined) {
      this.names.delete(text);
      this.names.set(text, known);
      return { name: known, parse: false };
    }
    this.made += 1;
    const name = `velunda_${this.made}`;
    this.names.set(text, name);
    if (this.names.size > PREPARED_LIMIT) {
      const [[oldest, oldName]] = this.names;
      this.names.delete(oldest);
      this.closing.push(oldName);
    }
    return { name, parse: true };
  }

  /** Closes of the names forgotten since the last message; a name unknown to the session closes as well. */
  takeClosing(): string[] {
    const closing = this.closing;
    this.closing = [];
    return closing;
  }

  /** After a failed batch: what it parsed may not exist, and what it used is parsed again next time. */
  forget(texts: readonly string[]): void {
    for (const text of texts) {
      const name = this.names.get(text);
      if (name === undefined) continue;
      this.names.delete(text);
      this.closing.push(name);
    }
  }
}

/**
 * The statements as one message: each bound (values in their text form, as pg sends them) to its
 * prepared statement, parsed first when new, described and run, then one Sync. With no BEGIN
 * among them the database runs them as one implicit transaction, committed at the Sync or rolled
 * back whole at the first error, as on a server. One call into the WebAssembly machine, where a
 * transaction of one statement otherwise takes a dozen (BEGIN, the set-up, each step of the
 * statement, COMMIT).
 */
function batchMessage(statements: readonly BoundStatement[], prepared: PreparedTexts): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const name of prepared.takeClosing()) parts.push(serialize.close({ type: 'S', name }));
  for (const { text, params } of statements) {
    const { name, parse } = prepared.use(text);
    if (parse) parts.push(serialize.parse({ name, text }));
    parts.push(
      serialize.bind({ statement: name, values: params.map((value) => prepareValue(value) as string | null) }),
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
      results.push({ rows, fields, affectedRows: affectedRows(message.text) });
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
  const prepared = new PreparedTexts();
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
      const all = [{ text: ROLE_SETUP_SQL, params: roleSetupParams(auth) }, ...statements];
      const run = async (again: boolean): Promise<QueryResult[]> => {
        const { messages } = await pg.execProtocol(batchMessage(all, prepared), { throwOnError: false });
        const failure = messages.find((message) => message instanceof backend.DatabaseError);
        if (failure) {
          prepared.forget(all.map(({ text }) => text));
          // a prepared statement whose result changed shape (a table or function redefined):
          // nothing of the batch held, and parsed afresh it runs
          if (!again && failure.code === '0A000') return run(true);
          throw failure;
        }
        const [, ...results] = batchResults(messages);
        if (results.length !== statements.length) throw new Error('the database answered part of a statement batch');
        return results;
      };
      // the transaction lock first, as pg.transaction takes it: no batch runs inside another's
      // transaction; then the query lock, which every call into the machine holds
      return pg._runExclusiveTransaction(() => pg._runExclusiveQuery(() => run(false)));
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
