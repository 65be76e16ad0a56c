// The database of the local backend: PGlite (a folder, or ':memory:') or a PostgreSQL server when
// DATABASE_URL is set; bootstrapped and migrated before it is handed out.
import { join } from 'node:path';
import type { BackendSettings, Database, Logger } from '../types';
import { prepareDatabase } from './migrations';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';
import { recoveringDatabase } from './recovering';

export { LISTEN_APPLICATION_NAME } from './postgres';
export { pgliteDatabase } from './pglite';

export { API_ROLES, isApiRole, roleSetupParams } from './roles';
export { qualified, quoteIdent, quoteLiteral } from './sql';
export { listMigrations, prepareDatabase, SUPABASE_DIR, type MigrationFile, type PrepareResult } from './migrations';

/** The PGlite folder inside the data folder (the JWT secret lives beside it). */
export const pgliteDir = (dataDir: string): string => (dataDir === ':memory:' ? dataDir : join(dataDir, 'pglite'));

const silent: Logger = { info: () => undefined, warn: () => undefined, error: () => undefined };

export async function openDatabase(
  settings: Pick<BackendSettings, 'dataDir' | 'databaseUrl' | 'dbPool' | 'statementTimeoutMs'>,
  log: Logger = silent,
  supabaseDir?: string,
  /** Runs on every instance before it is handed out (after migrations), also on one opened again. */
  setUp: (db: Database) => Promise<unknown> = async () => undefined,
): Promise<Database> {
  const open = async () => {
    const db = settings.databaseUrl ? await openPostgres(settings.databaseUrl, log, settings.dbPool, settings.statementTimeoutMs) : await openPglite(pgliteDir(settings.dataDir));
    try {
      await prepareDatabase(db, log, supabaseDir);
      await setUp(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  };
  const db = await open();
  // an in-memory database comes back empty (migrated and seeded): nothing of it was on disk
  return db.kind === 'pglite' ? recoveringDatabase(db, open, log) : db;
}
