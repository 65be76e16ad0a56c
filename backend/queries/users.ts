// Every read and write of the `users` table. `email` and `phone` are closed to clients by the
// access rules, so every read names its columns instead of asking for all of them.
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import type { NewUserRow, UserPlaceFields, UserRow } from '../records';
import { rowsOf } from './answers';

/** Each read's columns, stated once: the query names them and its row type is made of them. */
const PROFILE = ['id', 'display_name', 'avatar_url', 'latitude', 'longitude', 'city', 'country', 'reputation_score', 'trades_completed', 'created_at'] as const;

type Columns<T extends readonly (keyof UserRow)[]> = Pick<UserRow, T[number]>;
/** The names as one comma-separated text, kept as a literal type so the client can read it. */
type Joined<T extends readonly string[]> = T extends readonly [infer Only extends string]
  ? Only
  : T extends readonly [infer First extends string, ...infer Rest extends readonly string[]]
    ? `${First}, ${Joined<Rest>}`
    : string;
const listOf = <T extends readonly (keyof UserRow)[]>(columns: T) => columns.join(', ') as Joined<T>;

/** The columns of the account's own profile. */
export const USER_PUBLIC_COLUMNS = listOf(PROFILE);

/** A `users` row as a collector card reads it (the home list's procedure answers these columns). */
export type CollectorRow = Pick<UserRow, 'id' | 'display_name' | 'avatar_url' | 'reputation_score' | 'trades_completed' | 'city' | 'latitude' | 'longitude'>;
/** The other participant of a chat, as the conversation list shows them. */
export type ChatPartner = Pick<UserRow, 'id' | 'display_name' | 'avatar_url'>;

export function readProfile(client: SupabaseClient, id: string) {
  return client.from('users').select(USER_PUBLIC_COLUMNS).eq('id', id).maybeSingle<Columns<typeof PROFILE>>();
}

/** The row made at sign-up; the account writes its own. */
export function insertProfile(client: SupabaseClient, row: NewUserRow) {
  return client.from('users').insert(row);
}

/** Answers with the position as stored: the database moves every position onto its grid. */
export function updatePlace(client: Pick<SupabaseClient, 'from'>, id: string, fields: UserPlaceFields) {
  return client.from('users').update(fields).eq('id', id).select('latitude, longitude').maybeSingle<Pick<UserPlaceFields, 'latitude' | 'longitude'>>();
}

/**
 * The name and picture of collectors by id, as a conversation or the list of blocks shows them:
 * a procedure rather than the table, whose rows a block hides between the pair.
 */
function readNames(client: SupabaseClient, ids: readonly string[]) {
  return rowsOf<ChatPartner>(client.rpc('collector_names', { ids }));
}

export async function readChatPartner(client: SupabaseClient, id: string): Promise<{ data: ChatPartner | null; error: PostgrestError | null }> {
  const { data, error } = await readNames(client, [id]);
  return error ? { data: null, error } : { data: data?.[0] ?? null, error: null };
}

/** The access rules let an account change only its own name. */
export function updateDisplayName(client: SupabaseClient, id: string, displayName: string) {
  return client.from('users').update({ display_name: displayName }).eq('id', id);
}

/** Several collectors by id, as a list of blocked collectors shows them. */
export function readChatPartners(client: SupabaseClient, ids: readonly string[]) {
  return readNames(client, ids);
}
