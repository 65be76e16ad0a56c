import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';
import { sessionStorageKey } from './storedSession';

/**
 * The app's connection to its Supabase backend. The session lives in the device's key-value
 * storage (localStorage on web), is refreshed before it expires, and is never taken from a URL.
 */
export function createBackendClient(url: string, publicKey: string, { fetch }: { fetch?: typeof globalThis.fetch } = {}): SupabaseClient {
  return createClient(url, publicKey, {
    ...(fetch ? { global: { fetch } } : {}),
    auth: {
      storage: AsyncStorage,
      storageKey: sessionStorageKey(url),
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
}

/**
 * Phones give no timers to a background app, so the refresh ticker only runs while the app is in
 * the foreground (browsers already pause it on hidden tabs). Returns the clean-up.
 */
export function pauseRefreshInBackground(client: SupabaseClient): () => void {
  if (Platform.OS === 'web') return () => {};
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  });
  return () => subscription.remove();
}

/**
 * Forgets the session this client keeps on the device, without asking the backend. supabase-js
 * keeps its stored session when its sign-out could not reach the backend, and the next start
 * (or the next token refresh) would then sign the account back in.
 */
export async function forgetSession(client: SupabaseClient): Promise<void> {
  // The library's own removal: it also stops a refresh under way from saving the session again.
  const auth = client.auth as unknown as { _removeSession?: () => Promise<void> };
  await auth._removeSession?.();
}

/** Whether the device still holds a session for the backend at this address. */
export async function sessionKept(url: string): Promise<boolean> {
  return (await AsyncStorage.getItem(sessionStorageKey(url)).catch(() => null)) !== null;
}
