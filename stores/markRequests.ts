// How a batch of marks goes to the backend: one upsert for every sticker that keeps a row, one
// delete for every sticker that loses it.
import { deleteMarks, upsertMarks, type StickerEntry, type SupabaseClient } from '@/backend';
import type { WriteMarks } from './stickerWriter';

/** Answers that will not change if the same request is made again: not a lapsed session, a timeout or a rate limit. */
export function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

export function stickerMarksWriter(client: SupabaseClient): WriteMarks {
  const outcome = ({ error, status }: { error: unknown; status: number }) => (!error ? true : isRefusal(status) ? 'refused' : false);
  return async (userId, changes, signal) => {
    if (changes[0].mark.status === 'none') {
      return outcome(await deleteMarks(client, userId, changes.map((change) => change.number), signal));
    }
    const rows: StickerEntry[] = changes.map(({ number, mark }) => ({
      user_id: userId,
      sticker_number: number,
      type: mark.status as StickerEntry['type'],
      quantity: mark.quantity,
    }));
    return outcome(await upsertMarks(client, rows, signal));
  };
}
