// Supabase's own pieces first (bootstrap.sql), then supabase/migrations/*.sql in file-name order,
// each once and in its own transaction, then supabase/seed.sql once per database.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Database, Logger } from '../types';

export const SUPABASE_DIR = resolve(__dirname, '..', '..', 'supabase');
const BOOTSTRAP_FILE = join(__dirname, 'bootstrap.sql');
/** How the seed is named in supabase_migrations.seed_files, as the Supabase CLI records it. */
const SEED_RECORD = 'supabase/seed.sql';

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

  // Seeded once per database, recorded with the seed; a first start that ended before the seed
  // (stopped, or the seed failed) seeds on the next one. The seed leaves existing rows alone.
  const seedPath = join(supabaseDir, 'seed.sql');
  let seeded = false;
  if (existsSync(seedPath)) {
    const text = readFileSync(seedPath, 'utf8');
    seeded = await db.admin(async (sql) => {
      await sql.query('lock table supabase_migrations.seed_files in exclusive mode');
      const { rows } = await sql.query('select 1 from supabase_migrations.seed_files where path = $1', [SEED_RECORD]);
      if (rows.length > 0) return false;
      await sql.query(text);
      await sql.query('insert into supabase_migrations.seed_files (path, hash) values ($1, $2)', [
        SEED_RECORD,
        createHash('sha256').update(text).digest('hex'),
      ]);
      return true;
    });
    if (seeded) log.info('Applied supabase/seed.sql');
  }
  return { applied, seeded };
}
