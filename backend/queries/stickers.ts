// Every read and write of the `user_stickers` table (a user's marks; an unmarked sticker has no row).
import type { SupabaseClient } from '@supabase/supabase-js';
import type { StickerEntry } from '../records';
import { rowsOf } from './answers';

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
