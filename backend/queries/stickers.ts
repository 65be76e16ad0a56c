// Every read and write of the `user_stickers` table (a user's marks; an unmarked sticker has no row).
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { log } from '@/log';
import { BackendClient } from '../appClient';
import type { StickerEntry } from '../records';
import { rowsOf } from './answers';
import { answerOf, queryCache } from './cache';
import { readFreeSpares } from './reservations';
import { readChatPartner } from './users';

const MARK_COLUMNS = 'sticker_number, type, quantity';
/** The table's unique key: one row per account and sticker. */
const MARK_KEY = 'user_id,sticker_number';

export function readMarks(client: SupabaseClient, userId: string) {
  return rowsOf<Pick<StickerEntry, 'sticker_number' | 'type' | 'quantity'>>(client.from('user_stickers').select(MARK_COLUMNS).eq('user_id', userId));
}

/** Writes the rows in one statement: a new row for a new sticker, the new type and count for one already there. */
export function upsertMarks(client: SupabaseClient, rows: StickerEntry[], signal: AbortSignal) {
  return client.from('user_stickers').upsert(rows, { onConflict: MARK_KEY }).abortSignal(signal);
}

/** Removes the user's rows of the stickers in one statement. */
export function deleteMarks(client: SupabaseClient, userId: string, numbers: number[], signal: AbortSignal) {
  return client.from('user_stickers').delete().eq('user_id', userId).in('sticker_number', numbers).abortSignal(signal);
}

export const PARTNER_ALBUMS: QueryKey = ['partnerAlbum'];

function partnerAlbumKey(partnerId: string) {
  return ['partnerAlbum', partnerId] as const;
}

/**
 * Another collector's marks, the spares of theirs with a free copy (those accepted trades hold are
 * not offered), and their name, for the comparison; a name that cannot be read is null.
 */
async function readPartnerAlbum(client: SupabaseClient, partnerId: string) {
  const [marks, free, partner] = await Promise.all([
    answerOf(readMarks(client, partnerId), []),
    answerOf(readFreeSpares(client, partnerId), []),
    readChatPartner(client, partnerId),
  ]);
  // a name that cannot be read leaves the fallback title; the marks are what matter
  if (partner.error) log.warn('Error fetching trade partner:', partner.error);
  return { marks, free, displayName: partner.data?.display_name ?? null };
}

export function usePartnerAlbum(partnerId: string) {
  return useQuery(
    {
      queryKey: partnerAlbumKey(partnerId),
      queryFn: () =>
        readPartnerAlbum(BackendClient, partnerId).catch((error: unknown) => {
          log.error('Error fetching trade partner marks:', error);
          throw error;
        }),
      enabled: partnerId !== '',
    },
    queryCache,
  );
}
