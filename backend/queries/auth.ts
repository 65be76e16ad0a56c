// The account's session at the backend: sign-in, sign-up, sign-out and the stored session.
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';

export function signInWithPassword(client: SupabaseClient, email: string, password: string) {
  return client.auth.signInWithPassword({ email, password });
}

export function signUpWithPassword(client: SupabaseClient, email: string, password: string) {
  return client.auth.signUp({ email, password });
}

export function endSession(client: SupabaseClient) {
  return client.auth.signOut();
}

/** The session kept on the device, refreshed first when it has expired. */
export function readStoredSession(client: SupabaseClient) {
  return client.auth.getSession();
}

/** Calls `listener` on every change of the session; returns the function that stops it. */
export function onSessionChange(client: SupabaseClient, listener: (event: AuthChangeEvent, session: Session | null) => void): () => void {
  const { data } = client.auth.onAuthStateChange(listener);
  return () => data.subscription.unsubscribe();
}

/** Sends the address a link to choose a new password; the answer is the same for every address. */
export function requestPasswordReset(client: SupabaseClient, email: string, redirectTo?: string) {
  return client.auth.resetPasswordForEmail(email, redirectTo ? { redirectTo } : {});
}

/** Opens the session a recovery link's token stands for. */
export function openRecoveryLink(client: SupabaseClient, tokenHash: string) {
  return client.auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' });
}

export function changePassword(client: SupabaseClient, password: string) {
  return client.auth.updateUser({ password });
}

/**
 * Deletes the signed-in account in one transaction at the backend: its own rows go, what others
 * hold stays under "Cuenta eliminada", and every session of the account ends.
 */
export function deleteOwnAccount(client: SupabaseClient) {
  return client.rpc('delete_account');
}
