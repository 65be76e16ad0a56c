// Every read and write of the `users` table. `email` and `phone` are closed to clients by the
// access rules, so every read names its columns instead of asking for all of them.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ChatPartner, CollectorRow, NewUserRow, UserPlaceFields, UserRow } from '../records';
import { rowsOf } from './answers';

/** The columns of the account's own profile. */
export const USER_PUBLIC_COLUMNS =
  'id, display_name, avatar_url, latitude, longitude, city, country, reputation_score, trades_completed, created_at';
/** The columns a collector card shows. */
const COLLECTOR_COLUMNS = 'id, display_name, avatar_url, reputation_score, trades_completed, city, latitude, longitude';
/** The columns a conversation row shows of the other participant. */
const PARTNER_COLUMNS = 'id, display_name, avatar_url';

export function readProfile(client: SupabaseClient, id: string) {
  return client.from('users').select(USER_PUBLIC_COLUMNS).eq('id', id).maybeSingle<UserRow>();
}

/** The row made at sign-up; the account writes its own. */
export function insertProfile(client: SupabaseClient, row: NewUserRow) {
  return client.from('users').insert(row);
}

export function updatePlace(client: Pick<SupabaseClient, 'from'>, id: string, fields: UserPlaceFields) {
  return client.from('users').update(fields).eq('id', id);
}

/** Other collectors with a stored latitude, in the backend's order. */
export function readCollectorsWithPosition(client: SupabaseClient, exceptId: string, limit: number) {
  return rowsOf<CollectorRow>(client.from('users').select(COLLECTOR_COLUMNS).neq('id', exceptId).not('latitude', 'is', null).limit(limit));
}

export function readChatPartner(client: SupabaseClient, id: string) {
  return client.from('users').select(PARTNER_COLUMNS).eq('id', id).maybeSingle<ChatPartner>();
}
