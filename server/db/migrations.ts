// Supabase's own pieces first (bootstrap.sql), then supabase/migrations/*.sql in file-name order,
// each once and in its own transaction, then supabase/seed.sql on a database that was new.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Database, Logger } from '../types';

export const SUPABASE_DIR = resolve(__dirname, '..', '..', 'supabase');
const BOOTSTRAP_FILE = join(__dirname, 'bootstrap.sql');

export interface MigrationFile {
  /** The digits before the first "_", as the Supabase CLI names migrations. */
  version: string;
  name: string;
  path: string;
}

/** Migration files in the order they apply; a name without a leading version is refused. */
export function listMigrations(dir: string): MigrationFile[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((file) => {
      const match = /^(\d+)_(.+)\.sql$/.exec(file);
      if (!match) throw new Error(`migration file name must be <version>_<name>.sql: ${file}`);
      return { version: match[1], name: match[2], path: join(dir, file) };
    });
}

export interface PrepareResult {
  applied: string[];
  seeded: boolean;
}

export async function prepareDatabase(db: Database, log: Logger, supabaseDir = SUPABASE_DIR): Promise<PrepareResult> {
  const isNew = await db.admin(async (sql) => {
    const { rows } = await sql.query<{ present: string | null }>(
      "select to_regclass('supabase_migrations.schema_migrations')::text as present",
      [],
    );
    return rows[0]?.present == null;
  });
  await db.admin((sql) => sql.query(readFileSync(BOOTSTRAP_FILE, 'utf8')));

  const applied: string[] = [];
  for (const migration of listMigrations(join(supabaseDir, 'migrations'))) {
    const done = await db.admin(async (sql) => {
      // the lock makes two servers starting on one database take turns
      await sql.query('lock table supabase_migrations.schema_migrations in exclusive mode');
      const { rows } = await sql.query('select 1 from supabase_migrations.schema_migrations where version = $1', [
        migration.version,
      ]);
      if (rows.length > 0) return false;
      await sql.query(readFileSync(migration.path, 'utf8'));
      await sql.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        migration.version,
        migration.name,
      ]);
      return true;
    });
    if (done) {
      applied.push(`${migration.version}_${migration.name}`);
      log.info(`Applied migration ${migration.version}_${migration.name}`);
    }
  }

  const seedPath = join(supabaseDir, 'seed.sql');
  let seeded = false;
  if (isNew && existsSync(seedPath)) {
    const text = readFileSync(seedPath, 'utf8');
    await db.admin(async (sql) => {
      await sql.query(text);
      await sql.query('insert into supabase_migrations.seed_files (path, hash) values ($1, $2)', [
        'supabase/seed.sql',
        createHash('sha256').update(text).digest('hex'),
      ]);
    });
    seeded = true;
    log.info('Applied supabase/seed.sql');
  }
  return { applied, seeded };
}
