// Shared by the backend suites: a backend per suite (free port, in-memory PGlite, or a fresh
// database on TEST_DATABASE_URL's server), supabase-js clients against it, and signed-up accounts.
import { randomBytes } from 'node:crypto';
import { format } from 'node:util';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';
import WebSocket from 'ws';
import { startBackend, type BackendOverrides, type RunningBackend } from '../index';
import type { Logger } from '../types';

export type TestBackend = RunningBackend & {
  /** Lines the backend logged, newest last. */
  logs: string[];
};

/**
 * Logs kept in memory, formatted as the console would print them (objects inspected whole); errors
 * also reach stderr so failures are visible.
 */
function recordingLogger(lines: string[]): Logger {
  const keep = (level: string) => (message: string, ...rest: unknown[]) => {
    const line = format(message, ...rest);
    lines.push(`${level} ${line}`);
    if (level === 'error') console.error(line);
  };
  return { info: keep('info'), warn: keep('warn'), error: keep('error') };
}

async function withAdminClient<T>(url: string, fn: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the server of url; its address and a function that drops it. */
export async function freshDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `velunda_test_${randomBytes(6).toString('hex')}`;
  await withAdminClient(url, (client) => client.query(`create database ${name}`));
  const address = new URL(url);
  address.pathname = `/${name}`;
  return {
    url: address.toString(),
    drop: () => withAdminClient(url, (client) => client.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  };
}

export async function startTestBackend(overrides: BackendOverrides = {}): Promise<TestBackend> {
  const logs: string[] = [];
  const serverUrl = process.env.TEST_DATABASE_URL;
  const database = serverUrl && overrides.databaseUrl === undefined && !overrides.dataDir ? await freshDatabase(serverUrl) : null;
  try {
    const backend = await startBackend({
      host: '127.0.0.1',
      port: 0,
      dataDir: ':memory:',
      databaseUrl: database?.url,
      jwtSecret: undefined,
      confirmEmail: false,
      webRoot: 'dist',
      log: recordingLogger(logs),
      ...overrides,
    });
    return {
      ...backend,
      logs,
      async stop() {
        await backend.stop();
        await database?.drop();
      },
    };
  } catch (error) {
    await database?.drop().catch(() => undefined);
    throw error;
  }
}

export interface MemoryStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly items: Map<string, string>;
}

export function memoryStorage(): MemoryStorage {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

export interface ClientOptions {
  storage?: MemoryStorage;
  autoRefreshToken?: boolean;
  /** Another key than the backend's public one (e.g. the service key). */
  key?: string;
}

export function makeClient(backend: Pick<RunningBackend, 'url' | 'anonKey'>, opts: ClientOptions = {}): SupabaseClient {
  return createClient(backend.url, opts.key ?? backend.anonKey, {
    auth: {
      storage: opts.storage ?? memoryStorage(),
      persistSession: true,
      autoRefreshToken: opts.autoRefreshToken ?? false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
  });
}

export interface SignUpOptions {
  email?: string;
  password?: string;
  /** The users row's display_name; without one no users row is written. */
  displayName?: string | null;
  storage?: MemoryStorage;
}

export interface SignedUpUser {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
}

export const uniqueEmail = (label = 'coleccionista'): string => `${label}-${randomBytes(5).toString('hex')}@example.com`;

/**
 * A new account signed in on its own client (confirmation must be off), with its users row when
 * that table exists, as the sign-up screen writes it.
 */
export async function signUpUser(backend: TestBackend, options: SignUpOptions = {}): Promise<SignedUpUser> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? `Clave-${randomBytes(6).toString('hex')}`;
  const client = makeClient(backend, { storage: options.storage });
  const { data, error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  if (!data.session || !data.user) throw new Error('sign-up gave no session (is confirmation on?)');
  const userId = data.user.id;
  const displayName = options.displayName === undefined ? email.split('@')[0] : options.displayName;
  if (displayName !== null) {
    await backend.ctx.db.admin(async (sql) => {
      const { rows } = await sql.query<{ present: string | null }>("select to_regclass('public.users')::text as present", []);
      if (rows[0]?.present == null) return;
      await sql.query('insert into public.users (id, email, display_name) values ($1, $2, $3)', [userId, email, displayName]);
    });
  }
  return { client, userId, email, password };
}
