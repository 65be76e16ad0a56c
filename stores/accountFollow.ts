// What the app keeps for an account follows the account state: each change of the signed-in
// account is told at once, before the next account's screens draw. What is kept on the device
// lasts as long as the device holds a session: a sign-out forgets it all, while a start that
// could not restore the session (no connection) keeps it for when the account is back.
import { sessionKept } from '@/backend';
import { settings } from '@/config';
import { useAuthStore } from './AuthStore';

export type SetAccount = (userId: string | null, options?: { forgetKept?: boolean }) => void;

/**
 * Calls `setAccount` with the account held now, if any, and with each change of it; returns the
 * clean-up. A store whose code loads once an account is held (the web export fetches the signed-in
 * code then) is told of that account at once, not only of the next change.
 */
export function followAccount(setAccount: SetAccount): () => void {
  const held = useAuthStore.getState().user?.id;
  if (held) setAccount(held);
  return useAuthStore.subscribe((state, before) => {
    if (state.user?.id === before.user?.id) return;
    setAccount(state.user?.id ?? null);
    if (state.user) return;
    void sessionKept(settings.BackendUrl).then((kept) => {
      if (!kept && !useAuthStore.getState().user) setAccount(null, { forgetKept: true });
    });
  });
}
