// The collector's public album link (table `album_links`, its procedures) and the page behind a
// link (`get_public_album`), with their cache keys and hooks.
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { PublicAlbumRow } from '../records';
import { queryCache } from './cache';

interface Answer<T> {
  data: T | null;
  error: PostgrestError | null;
}

/** A failed answer as an error, for the cache to show as a failure. */
function settled<T>(answer: Answer<T>): T | null {
  if (answer.error) throw new Error(answer.error.message, { cause: answer.error });
  return answer.data;
}

/** The account's link code, or null while its link is off. */
export async function readAlbumLink(client: SupabaseClient, userId: string): Promise<string | null> {
  const answer = (await client.from('album_links').select('code').eq('user_id', userId).maybeSingle()) as Answer<{ code: string }>;
  return settled(answer)?.code ?? null;
}

/** Turns the link on (keeping its code) or off; the code, or null once off. */
export async function switchAlbumLink(client: SupabaseClient, on: boolean): Promise<string | null> {
  if (!on) {
    settled((await client.rpc('close_album_link')) as Answer<null>);
    return null;
  }
  return settled((await client.rpc('open_album_link')) as Answer<string>);
}

/** A new code in place of the old one, which ends. */
export async function changeAlbumLink(client: SupabaseClient): Promise<string> {
  const code = settled((await client.rpc('change_album_link')) as Answer<string>);
  if (code === null) throw new Error('change_album_link answered no code');
  return code;
}

/** The page behind a code; null when there is none for this caller (unknown, ended or blocked). */
export async function readPublicAlbum(client: SupabaseClient, code: string): Promise<PublicAlbumRow | null> {
  const rows = settled((await client.rpc('get_public_album', { link_code: code })) as Answer<PublicAlbumRow[]>);
  return rows?.[0] ?? null;
}

/** The backend refused for now: too many look-ups from this address. */
export function isRateLimited(error: unknown): boolean {
  const cause = error instanceof Error ? (error.cause as Partial<PostgrestError> | undefined) : undefined;
  return cause?.code === 'PT429';
}

export const albumLinkKey = (userId: string | undefined) => ['album-link', userId ?? null] as const;
/** Keyed by the viewer as well: signed in, the page answers who the collector is. */
export const publicAlbumKey = (code: string, viewerId: string | undefined) => ['public-album', code, viewerId ?? null] as const;

export function useAlbumLink(client: SupabaseClient, userId: string | undefined) {
  return useQuery({
    queryKey: albumLinkKey(userId),
    queryFn: () => readAlbumLink(client, userId!),
    enabled: userId !== undefined,
  });
}

/** The link's code from the cache when known, else read once; null while off. */
export function albumLinkNow(client: SupabaseClient, userId: string): Promise<string | null> {
  return queryCache.ensureQueryData({ queryKey: albumLinkKey(userId), queryFn: () => readAlbumLink(client, userId) });
}

/** Turning the link on or off and changing it; the cache holds the code each one answers. */
export function useAlbumLinkChanges(client: SupabaseClient, userId: string | undefined) {
  const cache = useQueryClient();
  const store = (code: string | null) => cache.setQueryData(albumLinkKey(userId), code);
  const toggle = useMutation({ mutationFn: (on: boolean) => switchAlbumLink(client, on), onSuccess: store });
  const change = useMutation({ mutationFn: () => changeAlbumLink(client), onSuccess: store });
  return { toggle, change };
}

export function usePublicAlbum(client: SupabaseClient, code: string, viewerId: string | undefined) {
  return useQuery({
    queryKey: publicAlbumKey(code, viewerId),
    queryFn: () => readPublicAlbum(client, code),
    // the look-up limit's refusal is not made better by asking again at once
    retry: (failures, error) => failures < 2 && !isRateLimited(error),
  });
}
