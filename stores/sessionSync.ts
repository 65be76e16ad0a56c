import { onSessionChange, readStoredSession, type Session, type SupabaseClient, type UserProfile } from '@/backend';
import { log } from '@/log';

/** The parts of the account state that follow the backend session. */
export interface SessionTarget {
  setUser(user: UserProfile | null): void;
  setLoading(isLoading: boolean): void;
  loadUserProfile(id: string, email: string): Promise<UserProfile>;
}

function profileFor(target: SessionTarget, session: Session): Promise<UserProfile> {
  return target.loadUserProfile(session.user.id, session.user.email ?? '');
}

/**
 * Restores the stored session into the account state and keeps the two in step afterwards.
 * Returns the function that stops listening.
 */
export function startSessionSync(client: SupabaseClient, getTarget: () => SessionTarget): () => void {
  const restored = readStoredSession(client);

  // Every session change moves this on: a profile whose load began before the latest change
  // belongs to a session that is gone or replaced, and never decides the account when it arrives.
  // The first notice only repeats the stored session being restored below, so it is no change.
  let changes = 0;

  // Registered before the stored session is back, so no change in between is missed.
  const stopListening = onSessionChange(client, (event, session) => {
    if (event !== 'INITIAL_SESSION') changes += 1;
    const target = getTarget();
    if (!session) {
      target.setUser(null);
      return;
    }
    const begun = changes;
    // Not awaited: the backend client holds its session lock while it notifies listeners,
    // and the profile read needs that lock.
    profileFor(target, session).then(
      (profile) => {
        if (begun === changes) getTarget().setUser(profile);
      },
      () => {
        // A failed reload keeps the account as it was.
      },
    );
  });

  const begun = changes;
  restored
    .then(async ({ data: { session }, error }) => {
      if (error) throw error;
      const target = getTarget();
      if (session) {
        try {
          const profile = await profileFor(target, session);
          if (begun === changes) target.setUser(profile);
        } catch (failure) {
          log.error('Error loading user profile', failure);
          if (begun === changes) target.setUser(null);
        }
      } else if (begun === changes) {
        target.setUser(null);
      }
      target.setLoading(false);
    })
    .catch((failure: unknown) => {
      log.error('Auth session error:', failure);
      const target = getTarget();
      if (begun === changes) target.setUser(null);
      target.setLoading(false);
    });

  return stopListening;
}
