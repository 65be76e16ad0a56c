import { orFallback, readProfile, type SupabaseClient, type UserProfile, type UserRow } from '@/backend';

/** The account's profile from its `users` row; with no row, every row field takes its fallback. */
export function buildUserProfile(id: string, email: string, row: Partial<UserRow> | null): UserProfile {
  const from = row ?? {};
  return {
    id,
    email,
    display_name: orFallback(from.display_name, ''),
    avatar_url: orFallback(from.avatar_url, null),
    // Clients may not read the phone column, so no profile carries one.
    phone: null,
    // a coordinate of 0 is the equator or the meridian, not a missing one
    latitude: from.latitude ?? null,
    longitude: from.longitude ?? null,
    city: orFallback(from.city, null),
    country: orFallback(from.country, 'Colombia'),
    reputation_score: orFallback(from.reputation_score, 0),
    trades_completed: orFallback(from.trades_completed, 0),
    created_at: orFallback(from.created_at, ''),
  };
}

/** Reads the account's `users` row; a missing row or a failed read gives the default profile. */
export async function loadUserProfile(client: SupabaseClient, id: string, email: string): Promise<UserProfile> {
  const { data } = await readProfile(client, id);
  return buildUserProfile(id, email, data ?? null);
}
