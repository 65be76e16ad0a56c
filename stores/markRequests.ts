// How a batch of marks goes to the backend: one upsert for every sticker that keeps a row, one
// delete for every sticker that loses it.
import { deleteMarks, upsertMarks, type StickerEntry, type SupabaseClient } from '@/backend';
import type { WriteMarks } from './stickerWriter';

export function stickerMarksWriter(client: SupabaseClient): WriteMarks {
  return async (userId, changes, signal) => {
    if (changes[0].mark.status === 'none') {
      const { error } = await deleteMarks(client, userId, changes.map((change) => change.number), signal);
      return !error;
    }
    const rows: StickerEntry[] = changes.map(({ number, mark }) => ({
      user_id: userId,
      sticker_number: number,
      type: mark.status as StickerEntry['type'],
      quantity: mark.quantity,
    }));
    const { error } = await upsertMarks(client, rows, signal);
    return !error;
  };
}
