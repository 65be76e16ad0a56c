// Every read and write of the `user_stickers` table (a user's marks; an unmarked sticker has no row).
import type { SupabaseClient } from '@supabase/supabase-js';
import type { StickerEntry, StoredStickerType } from '../records';
import { rowsOf } from './answers';

const MARK_COLUMNS = 'sticker_number, type';

export function readMarks(client: SupabaseClient, userId: string) {
  return rowsOf<Pick<StickerEntry, 'sticker_number' | 'type'>>(client.from('user_stickers').select(MARK_COLUMNS).eq('user_id', userId));
}

export function deleteMark(client: SupabaseClient, userId: string, number: number, signal: AbortSignal) {
  return client.from('user_stickers').delete().eq('user_id', userId).eq('sticker_number', number).abortSignal(signal);
}

export function insertMark(client: SupabaseClient, row: StickerEntry, signal: AbortSignal) {
  return client.from('user_stickers').insert(row).abortSignal(signal);
}

/** How many of the user's marks have the type, counted by the backend without reading rows. */
export function countMarks(client: SupabaseClient, userId: string, type: StoredStickerType) {
  return client.from('user_stickers').select('*', { count: 'exact', head: true }).eq('user_id', userId).eq('type', type);
}
