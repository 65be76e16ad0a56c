// What integration tests need from the local backends that the jest global setup started.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createJwtService } from '../server/auth/jwt';

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: integration tests run in jest's "integration" project`);
  return value;
}

export const mainBackend = () => ({
  url: required('EXPO_PUBLIC_BACKEND_URL', process.env.EXPO_PUBLIC_BACKEND_URL),
  anonKey: required('EXPO_PUBLIC_BACKEND_PUBLIC_KEY', process.env.EXPO_PUBLIC_BACKEND_PUBLIC_KEY),
  jwtSecret: () => required('TEST_BACKEND_JWT_SECRET', process.env.TEST_BACKEND_JWT_SECRET),
});

/**
 * A backend that only one suite writes to, for a test that reads the whole list of collectors:
 * on the main backend the other suites' accounts come and go while it runs.
 */
export const quietBackend = () => ({
  url: required('TEST_QUIET_BACKEND_URL', process.env.TEST_QUIET_BACKEND_URL),
  anonKey: required('TEST_QUIET_BACKEND_PUBLIC_KEY', process.env.TEST_QUIET_BACKEND_PUBLIC_KEY),
  jwtSecret: () => required('TEST_QUIET_BACKEND_JWT_SECRET', process.env.TEST_QUIET_BACKEND_JWT_SECRET),
});

export const confirmingBackend = () => ({
  url: required('TEST_CONFIRM_BACKEND_URL', process.env.TEST_CONFIRM_BACKEND_URL),
  anonKey: required('TEST_CONFIRM_BACKEND_PUBLIC_KEY', process.env.TEST_CONFIRM_BACKEND_PUBLIC_KEY),
});

/** A client of its own, keeping its session in memory only. */
export function plainClient(url = mainBackend().url, key = mainBackend().anonKey): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** Acts as the backend's service role: past the access rules, as an operator would. */
export function serviceClient(backend: ReturnType<typeof mainBackend> = mainBackend()): SupabaseClient {
  return plainClient(backend.url, createJwtService(backend.jwtSecret()).serviceKey);
}

let accounts = 0;

export function uniqueEmail(label: string): string {
  accounts += 1;
  return `${label}-${Date.now()}-${accounts}@velunda.test`;
}

export interface TestAccount {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

/** Signs a new account up and in on the main backend, without a `users` row. */
export async function newAccount(label = 'cuenta'): Promise<TestAccount> {
  const email = uniqueEmail(label);
  const password = `clave-${Math.random().toString(36).slice(2)}`;
  const client = plainClient();
  const signedUp = await client.auth.signUp({ email, password });
  if (signedUp.error) throw signedUp.error;
  const signedIn = await client.auth.signInWithPassword({ email, password });
  if (signedIn.error) throw signedIn.error;
  return { id: signedIn.data.user.id, email, password, client };
}

/** A new account with its `users` row under that display name, written by the account itself. */
export async function newProfiledAccount(label: string, displayName: string): Promise<TestAccount> {
  const account = await newAccount(label);
  const { error } = await account.client.from('users').insert({ id: account.id, email: account.email, display_name: displayName });
  if (error) throw new Error(error.message);
  return account;
}

/** Polls until the condition holds: what a live channel or store brings arrives in its own time. */
export async function waitFor(condition: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/**
 * Closes the client's realtime connection. realtime-js leaves a 10 s guard timer behind every
 * disconnect, even one that has already finished, and that timer alone kept jest from exiting.
 */
export async function disconnect(client: SupabaseClient): Promise<void> {
  const timers = jest.spyOn(globalThis, 'setTimeout');
  try {
    await client.realtime.disconnect();
  } finally {
    for (const { value } of timers.mock.results) clearTimeout(value);
    timers.mockRestore();
  }
}
