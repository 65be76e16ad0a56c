// The requests that put a user's marks at the backend: one upsert for every marked sticker of a
// batch, one delete for every sticker that loses its mark.
import type { StickerEntry, SupabaseClient } from '@/backend';
import type { WriteMarks } from './stickerWriter';

/** The table's unique key: one row per account and sticker. */
const MARK_KEY = 'user_id,sticker_number';

export function stickerMarksWriter(client: SupabaseClient): WriteMarks {
  return async (userId, changes, signal) => {
    const table = client.from('user_stickers');
    if (changes[0].mark.status === 'none') {
      const numbers = changes.map((change) => change.number);
      const { error } = await table.delete().eq('user_id', userId).in('sticker_number', numbers).abortSignal(signal);
      return !error;
    }
    const rows: StickerEntry[] = changes.map(({ number, mark }) => ({
      user_id: userId,
      sticker_number: number,
      type: mark.status as StickerEntry['type'],
      quantity: mark.quantity,
    }));
    const { error } = await table.upsert(rows, { onConflict: MARK_KEY }).abortSignal(signal);
    return !error;
  };
}

/** The user's rows with what the album shows of them. */
export function readMarkRows(client: SupabaseClient, userId: string) {
  return client.from('user_stickers').select('sticker_number, type, quantity').eq('user_id', userId);
}
