// Accounts for the backend benchmarks: a supabase-js client in Node (its realtime over `ws`) and
// a fresh sign-up on it.
import { randomBytes } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export const benchClient = (url: string, key: string): SupabaseClient =>
  createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });

export async function signUpBench(url: string, key: string): Promise<{ client: SupabaseClient; id: string; email: string }> {
  const client = benchClient(url, key);
  const email = `bench-${randomBytes(5).toString('hex')}@example.com`;
  const { data, error } = await client.auth.signUp({ email, password: `Clave-${randomBytes(8).toString('hex')}` });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  return { client, id: data.user.id, email };
}
