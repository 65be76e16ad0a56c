import AsyncStorage from '@react-native-async-storage/async-storage';
import { orFallback, readProfile, type SupabaseClient, type UserProfile, type UserRow } from '@/backend';

/** The account's `users` row as last read, so a start without a connection has its place and name. */
export const KEPT_PROFILE_PREFIX = 'velunda.profile.';

const ROW_FIELDS: Record<Exclude<keyof UserRow, 'id'>, 'string' | 'number'> = {
  display_name: 'string',
  avatar_url: 'string',
  latitude: 'number',
  longitude: 'number',
  city: 'string',
  country: 'string',
  reputation_score: 'number',
  trades_completed: 'number',
  created_at: 'string',
};

/** A kept row read back: only its known fields of their own type (or null); anything else is left out. */
export function keptProfileRow(text: string | null): Partial<UserRow> | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const row: Record<string, unknown> = {};
  for (const [field, type] of Object.entries(ROW_FIELDS)) {
    const value = (parsed as Record<string, unknown>)[field];
    if (value === null || (typeof value === type && (type === 'string' || Number.isFinite(value)))) row[field] = value;
  }
  return row as Partial<UserRow>;
}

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

/**
 * Reads the account's `users` row, and keeps it on the device; a failed read gives the row last
 * kept, and a missing row (or none kept) the default profile.
 */
export async function loadUserProfile(
  client: SupabaseClient,
  id: string,
  email: string,
  storage: Pick<typeof AsyncStorage, 'getItem' | 'setItem'> = AsyncStorage,
): Promise<UserProfile> {
  const key = `${KEPT_PROFILE_PREFIX}${id}`;
  const { data, error } = await readProfile(client, id);
  if (error) return buildUserProfile(id, email, keptProfileRow(await storage.getItem(key).catch(() => null)));
  if (data) await storage.setItem(key, JSON.stringify(data)).catch(() => {});
  return buildUserProfile(id, email, data ?? null);
}
