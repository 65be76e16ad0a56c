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

  // Sessions ended so far: a profile whose load began before the last of them belongs to a
  // session that is gone, and never signs the account in again when it arrives.
  let endings = 0;

  // Registered before the stored session is back, so no change in between is missed.
  const stopListening = onSessionChange(client, (_event, session) => {
    const target = getTarget();
    if (!session) {
      endings += 1;
      target.setUser(null);
      return;
    }
    const begun = endings;
    // Not awaited: the backend client holds its session lock while it notifies listeners,
    // and the profile read needs that lock.
    profileFor(target, session).then(
      (profile) => {
        if (begun === endings) getTarget().setUser(profile);
      },
      () => {
        // A failed reload keeps the account as it was.
      },
    );
  });

  restored
    .then(async ({ data: { session }, error }) => {
      if (error) throw error;
      const target = getTarget();
      if (session) {
        try {
          target.setUser(await profileFor(target, session));
        } catch (failure) {
          log.error('Error loading user profile', failure);
          target.setUser(null);
        }
      } else {
        target.setUser(null);
      }
      target.setLoading(false);
    })
    .catch((failure: unknown) => {
      log.error('Auth session error:', failure);
      const target = getTarget();
      target.setUser(null);
      target.setLoading(false);
    });

  return stopListening;
}
