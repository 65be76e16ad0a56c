import { BackendClient, forgetSession, type SupabaseClient, type UserProfile } from '@/backend';
import { create } from 'zustand';
import { loadUserProfile } from './userProfile';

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
  /** Ends the session at the backend, then clears the account whatever the backend answered. */
  signOut(): Promise<void>;
  /** Clears the account without asking the backend. */
  logout(): void;
  loadUserProfile(id: string, email: string): Promise<UserProfile>;
}

const SIGNED_OUT = { user: null, isAuthenticated: false, isLoading: false } as const;

export function createAuthStore(client: SupabaseClient) {
  return create<AuthStore>()((set) => ({
    user: null,
    isAuthenticated: false,
    isLoading: true,
    setUser: (user) => set({ user, isAuthenticated: user !== null, isLoading: false }),
    setLoading: (isLoading) => set({ isLoading }),
    updateUser: (fields) => set((state) => (state.user ? { user: { ...state.user, ...fields } } : {})),
    signOut: async () => {
      let told = false;
      try {
        told = !(await client.auth.signOut()).error;
      } catch {
        // told stays false
      }
      // The account ends on this device even when the backend cannot be told.
      if (!told) await forgetSession(client).catch(() => {});
      set(SIGNED_OUT);
    },
    logout: () => set(SIGNED_OUT),
    loadUserProfile: (id, email) => loadUserProfile(client, id, email),
  }));
}

export const useAuthStore = createAuthStore(BackendClient);
