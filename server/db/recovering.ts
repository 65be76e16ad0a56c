// The embedded database runs in WebAssembly: a statement that overruns its memory leaves the
// instance answering every later statement with the same fault. Such a fault closes that instance
// and opens the database again from its folder (committed writes are on disk), so one bad
// statement costs one failed request rather than every request until a restart.
import type { Database, Logger, Sql } from '../types';

/** A fault of the WebAssembly machine itself, not an SQL error: the instance is unusable after it. */
export function isPoisoningFault(error: unknown): boolean {
  return error instanceof WebAssembly.RuntimeError;
}

interface Listening {
  channel: string;
  onPayload: (payload: string) => void;
  stop: (() => Promise<void>) | null;
}

/**
 * A Database that replaces its instance with `reopen()` after a poisoning fault. The request that
 * met the fault still fails; requests after it wait for the fresh instance. Listeners move along.
 */
export function recoveringDatabase(first: Database, reopen: () => Promise<Database>, log: Logger): Database {
  let current = first;
  let replacing: Promise<void> | null = null;
  let closed = false;
  const listening = new Set<Listening>();

  function replace(faulty: Database, error: unknown): Promise<void> {
    if (faulty !== current || closed) return replacing ?? Promise.resolve();
    replacing ??= (async () => {
      log.error(`database: the embedded database failed (${(error as Error).message}); opening it again from its files`);
      // the faulty instance cannot close cleanly; its listeners and memory go with it
      await faulty.close().catch(() => undefined);
      for (;;) {
        try {
          current = await reopen();
          break;
        } catch (reopenError) {
          log.error(`database: could not open the embedded database again (${(reopenError as Error).message}); retrying`);
          await new Promise((resolve) => setTimeout(resolve, 1000));
        }
      }
      for (const entry of listening) {
        entry.stop = await current.listen(entry.channel, entry.onPayload).catch((listenError) => {
          log.error(`database: could not listen on ${entry.channel} again (${(listenError as Error).message})`);
          return null;
        });
      }
      log.info('database: the embedded database is open again');
    })().finally(() => {
      replacing = null;
    });
    return replacing;
  }

  /** Runs one transaction on the current instance; a poisoning fault anywhere in it replaces the instance. */
  async function run<T>(start: (db: Database, watch: (fn: (sql: Sql) => Promise<T>) => (sql: Sql) => Promise<T>) => Promise<T>): Promise<T> {
    if (replacing) await replacing;
    const db = current;
    let fault: unknown = null;
    // a caller may catch the fault inside its transaction; the instance is poisoned all the same
    const watch = (fn: (sql: Sql) => Promise<T>) => (sql: Sql) =>
      fn({
        query<R>(text: string, params?: unknown[]) {
          return sql.query<R>(text, params).catch((error: unknown) => {
            if (isPoisoningFault(error)) fault = error;
            throw error;
          });
        },
      });
    try {
      return await start(db, watch);
    } catch (error) {
      if (isPoisoningFault(error)) fault = error;
      throw error;
    } finally {
      if (fault) void replace(db, fault);
    }
  }

  return {
    get kind() {
      return current.kind;
    },
    admin: (fn) => run((db, watch) => db.admin(watch(fn))),
    withRole: (auth, fn) => run((db, watch) => db.withRole(auth, watch(fn))),
    // a fault the batch meets is thrown from it: run sees it there
    batchWithRole: (auth, statements) => run((db) => db.batchWithRole(auth, statements)),
    async listen(channel, onPayload) {
      if (replacing) await replacing;
      const entry: Listening = { channel, onPayload, stop: await current.listen(channel, onPayload) };
      listening.add(entry);
      return async () => {
        listening.delete(entry);
        await entry.stop?.();
      };
    },
    async close() {
      closed = true;
      if (replacing) await replacing.catch(() => undefined);
      await current.close();
    },
  };
}
