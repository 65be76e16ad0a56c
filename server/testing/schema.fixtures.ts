// Small fixtures for the schema and access suites: accounts made directly in the database, the
// request identities they act under, and a snapshot of every table to prove that nothing changed.
import { randomUUID } from 'node:crypto';
import type { Database, RequestAuth } from '../types';

export const ANON: RequestAuth = { role: 'anon', claims: { role: 'anon' } };
export const SERVICE: RequestAuth = { role: 'service_role', claims: { role: 'service_role' } };

export const asAccount = (id: string): RequestAuth => ({
  role: 'authenticated',
  claims: { sub: id, role: 'authenticated', aud: 'authenticated' },
});

export interface AccountSpec {
  displayName?: string;
  latitude?: number | null;
  longitude?: number | null;
  email?: string | null;
  phone?: string | null;
  /** false: an account without a users row. */
  profile?: boolean;
}

/** An account in auth.users and, unless told otherwise, its users row. Returns its id. */
export async function addAccount(db: Database, spec: AccountSpec = {}): Promise<string> {
  const id = randomUUID();
  const email = spec.email === undefined ? `${id}@test.example` : spec.email;
  await db.admin(async (sql) => {
    await sql.query('insert into auth.users (id, email) values ($1, $2)', [id, email]);
    if (spec.profile !== false) {
      await sql.query(
        `insert into public.users (id, email, phone, display_name, latitude, longitude)
         values ($1, $2, $3, $4, $5, $6)`,
        [id, email, spec.phone ?? null, spec.displayName ?? `Cuenta ${id.slice(0, 8)}`, spec.latitude ?? null, spec.longitude ?? null],
      );
    }
  });
  return id;
}

/** The SQLSTATE a statement failed with, or null when it succeeded. */
export async function sqlStateOf(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
    return null;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code !== 'string') throw error;
    return code;
  }
}

const SNAPSHOT_TABLES = ['auth.users', 'public.users', 'public.user_stickers', 'public.chats', 'public.messages', 'public.ads'];

/** Every row of the app's tables (and the accounts), in a stable order, as one text. */
export async function snapshot(db: Database): Promise<string> {
  return db.admin(async (sql) => {
    const parts: Record<string, unknown> = {};
    for (const table of SNAPSHOT_TABLES) {
      const { rows } = await sql.query(`select to_jsonb(t) as row from ${table} t order by t.id`, []);
      parts[table] = rows.map((row) => row.row);
    }
    return JSON.stringify(parts);
  });
}
