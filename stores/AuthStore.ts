// The sign-in route reads this store and comes with the app's entry (entry.ts): the backend's code
// (supabase-js, the queries) is loaded when an action first needs it, not with the store.
import type { SupabaseClient, UserProfile } from '@/backend';
import { AuthMessages } from '@/backend/authTexts';
import { importShared } from '@/backend/sharedCode';
import { startsSignedOut } from '@/backend/storedSession';
import { log } from '@/log';
import { create } from 'zustand';

const loadBackend = () => importShared(() => import('@/backend'));

/** The signed-in account, for the app's whole run. */
export interface AuthStore {
  user: UserProfile | null;
  /** True exactly when `user` is held. */
  isAuthenticated: boolean;
  /** The stored session is still being restored; the session gate redirects nowhere meanwhile. */
  isLoading: boolean;
  setUser(user: UserProfile | null): void;
  setLoading(isLoading: boolean): void;
  /** Replaces the given fields of the held profile; does nothing while signed out. */
  updateUser(fields: Partial<UserProfile>): void;
  /** Signs in and holds the account's profile; settles with the backend's refusal, or null once held. */
  signIn(email: string, password: string): Promise<string | null>;
  /**
   * Makes the account and its profile row; settles with the backend's refusal, or null once the
   * account exists. A profile row the backend would not store is only logged.
   */
  signUp(email: string, password: string, displayName: string): Promise<string | null>;
  /** Ends the session at the backend, then clears the account whatever the backend answered. */
  signOut(): Promise<void>;
  /** Clears the account without asking the backend. */
  logout(): void;
  loadUserProfile(id: string, email: string): Promise<UserProfile>;
  /** Asks for a recovery link for the address; settles with the refusal in Spanish, or null. */
  requestPasswordReset(email: string, redirectTo?: string): Promise<string | null>;
  /** Signs in with a recovery link's token; settles with the refusal in Spanish, or null. */
  openRecoveryLink(tokenHash: string): Promise<string | null>;
  /** Sets the signed-in account's new password; settles with the refusal in Spanish, or null. */
  changePassword(password: string): Promise<string | null>;
  /** Stores a new display name (already checked) and holds it; settles with the refusal, or null. */
  renameUser(displayName: string): Promise<string | null>;
  /**
   * Changes the signed-in account's password once the current one is proved by a fresh sign-in;
   * settles with the refusal in Spanish, or null.
   */
  replacePassword(current: string, next: string): Promise<string | null>;
  /**
   * Deletes the signed-in account once its password is proved by a fresh sign-in, then signs out
   * on this device; settles with the refusal in Spanish, or null once the account is gone.
   */
  deleteAccount(password: string): Promise<string | null>;
}

export const WRONG_PASSWORD = 'La contraseña no es correcta.';
export const ACCOUNT_NOT_DELETED = 'No se pudo eliminar la cuenta. Inténtalo de nuevo.';

export const NAME_NOT_SAVED = 'No se pudo guardar el nombre. Inténtalo de nuevo.';

const SIGNED_OUT = { user: null, isAuthenticated: false, isLoading: false } as const;

export interface AuthStoreStart {
  /** No stored session: the state starts signed out instead of restoring. */
  signedOut?: boolean;
}

/** The backend client itself, or how to get it once its code is loaded. */
export type ClientSource = SupabaseClient | (() => SupabaseClient | Promise<SupabaseClient>);

export function createAuthStore(source: ClientSource, { signedOut = false }: AuthStoreStart = {}) {
  type Backend = Awaited<ReturnType<typeof loadBackend>> & { client: SupabaseClient };
  /** Once loaded, an action reaches the backend in the same turn: nothing else runs before its call. */
  let loaded: Backend | null = null;
  /** The backend's calls and the client, loaded on the first action that needs them. */
  const backend = async (): Promise<Backend> => {
    if (loaded) return loaded;
    const calls = await loadBackend();
    loaded = { ...calls, client: typeof source === 'function' ? await source() : source };
    return loaded;
  };
  /** The same, or null when that code cannot be fetched (no connection): the action then says so. */
  const reachBackend = async (): Promise<Backend | null> =>
    loaded ??
    backend().catch((failure: unknown) => {
      log.warning('Backend code not loaded:', failure);
      return null;
    });
  /** A fresh sign-in of the held account with the password given; the refusal to show, or null. */
  const proveOwner = async (password: string): Promise<string | null> => {
    const email = store.getState().user?.email;
    if (!email) return AuthMessages.sessionEnded;
    const reached = loaded ?? (await reachBackend());
    if (!reached) return AuthMessages.network;
    const { client, signInWithPassword, authFailureMessage } = reached;
    const { error } = await signInWithPassword(client, email, password);
    if (!error) return null;
    const message = authFailureMessage(error, { email, password });
    return message === AuthMessages.invalidCredentials ? WRONG_PASSWORD : message;
  };
  // A start that restores a stored session needs the client at once; a signed-out one on its first action.
  if (!signedOut) void reachBackend();
  const store = create<AuthStore>()((set, get) => ({
    user: null,
    isAuthenticated: false,
    isLoading: !signedOut,
    setUser: (user) => set({ user, isAuthenticated: user !== null, isLoading: false }),
    setLoading: (isLoading) => set({ isLoading }),
    updateUser: (fields) => set((state) => (state.user ? { user: { ...state.user, ...fields } } : {})),
    signIn: async (email, password) => {
      const reached = loaded ?? (await reachBackend());
      if (!reached) return AuthMessages.network;
      const { client, signInWithPassword, authFailureMessage } = reached;
      const { data, error } = await signInWithPassword(client, email, password);
      if (error) return authFailureMessage(error, { email, password });
      get().setUser(await get().loadUserProfile(data.user.id, data.user.email ?? ''));
      return null;
    },
    signUp: async (email, password, displayName) => {
      const reached = loaded ?? (await reachBackend());
      if (!reached) return AuthMessages.network;
      const { client, signUpWithPassword, insertProfile, authFailureMessage } = reached;
      const { data, error } = await signUpWithPassword(client, email, password);
      if (error) return authFailureMessage(error, { email, password });
      const user = data.user;
      if (!user) return null;
      const inserted = await insertProfile(client, { id: user.id, email: user.email, display_name: displayName });
      if (inserted.error) {
        log.error('Error al guardar perfil:', inserted.error);
      } else if (data.session) {
        // The session opened at sign-up already loaded a profile, possibly before the row existed.
        get().setUser(await get().loadUserProfile(user.id, user.email ?? ''));
      }
      return null;
    },
    signOut: async () => {
      const reached = loaded ?? (await reachBackend());
      let told = false;
      try {
        told = reached !== null && !(await reached.endSession(reached.client)).error;
      } catch {
        // told stays false
      }
      // The account ends on this device even when the backend cannot be told.
      if (!told && reached) await reached.forgetSession(reached.client).catch(() => {});
      set(SIGNED_OUT);
    },
    logout: () => set(SIGNED_OUT),
    loadUserProfile: async (id, email) => {
      const [{ client }, { loadUserProfile }] = await Promise.all([loaded ?? backend(), importShared(() => import('./userProfile'))]);
      return loadUserProfile(client, id, email);
    },
    requestPasswordReset: async (email, redirectTo) => {
      const reached = loaded ?? (await reachBackend());
      if (!reached) return AuthMessages.network;
      const { client, requestPasswordReset, authFailureMessage } = reached;
      const { error } = await requestPasswordReset(client, email, redirectTo);
      return error ? authFailureMessage(error, { email }) : null;
    },
    openRecoveryLink: async (tokenHash) => {
      const reached = loaded ?? (await reachBackend());
      if (!reached) return AuthMessages.network;
      const { client, openRecoveryLink, authFailureMessage } = reached;
      const { data, error } = await openRecoveryLink(client, tokenHash);
      if (error) return authFailureMessage(error);
      if (!data.user) return AuthMessages.linkExpired;
      get().setUser(await get().loadUserProfile(data.user.id, data.user.email ?? ''));
      return null;
    },
    changePassword: async (password) => {
      const reached = loaded ?? (await reachBackend());
      if (!reached) return AuthMessages.network;
      const { client, changePassword, authFailureMessage } = reached;
      const { error } = await changePassword(client, password);
      return error ? authFailureMessage(error, { password }) : null;
    },
    replacePassword: async (current, next) => {
      const proved = await proveOwner(current);
      return proved ?? get().changePassword(next);
    },
    deleteAccount: async (password) => {
      const proved = await proveOwner(password);
      if (proved) return proved;
      const reached = loaded ?? (await reachBackend());
      if (!reached) return ACCOUNT_NOT_DELETED;
      const { client, deleteOwnAccount, forgetSession } = reached;
      const { error } = await deleteOwnAccount(client);
      if (error) {
        log.error('Error al eliminar cuenta:', error);
        return ACCOUNT_NOT_DELETED;
      }
      // Every session already ended at the backend. The account is let go first, so that no read
      // of its screens, its cache or its live feed goes out once the device's copy is gone.
      set(SIGNED_OUT);
      await forgetSession(client).catch(() => {});
      return null;
    },
    renameUser: async (displayName) => {
      const id = get().user?.id;
      if (!id) return NAME_NOT_SAVED;
      const reached = loaded ?? (await reachBackend());
      if (!reached) return NAME_NOT_SAVED;
      const { client, updateDisplayName } = reached;
      try {
        const { error } = await updateDisplayName(client, id, displayName);
        if (error) {
          log.warning('Error al guardar nombre:', error);
          return NAME_NOT_SAVED;
        }
      } catch (failure) {
        log.warning('Error al guardar nombre:', failure);
        return NAME_NOT_SAVED;
      }
      if (get().user?.id === id) get().updateUser({ display_name: displayName });
      return null;
    },
  }));
  return store;
}

// A browser with no stored session draws the sign-in screen at once: the restore that follows can
// only confirm it (sessions come from a sign-in, never from the address).
export const useAuthStore = createAuthStore(async () => (await loadBackend()).BackendClient, { signedOut: startsSignedOut() });
