// A stand-in for the backend client's `user_stickers` table, with scripted faults per request:
// "fail" (the request never reaches the table), "lost" (it takes effect but the answer is an
// error), or a delay in milliseconds before it takes effect and answers.
import type { StickerEntry, SupabaseClient } from '@/backend';

export type Step = 'fail' | 'lost' | number;
type Kind = 'select' | 'delete' | 'upsert';
type Answer = { data: unknown; error: { message: string; code?: string } | null };

/** How a request names its rows: "7", "7 repeated", "7 repeated x3", joined by ", ". */
const named = (rows: readonly Pick<StickerEntry, 'sticker_number' | 'type' | 'quantity'>[]) =>
  rows.map((row) => `${row.sticker_number} ${row.type}${row.quantity > 1 ? ` x${row.quantity}` : ''}`).join(', ');

export function fakeStickerBackend() {
  const rows: StickerEntry[] = [];
  const plan: Record<Kind, Step[]> = { select: [], delete: [], upsert: [] };
  /** Every request as it was sent, with the fake clock's time and its scripted step. */
  const requests: { at: number; what: string; step: Step }[] = [];

  // Writes take the client's abort signal; the fake lets a slow request run to its end regardless.
  const abortable = (answered: Promise<Answer>) => Object.assign(answered, { abortSignal: () => answered });

  const answer = (kind: Kind, what: string, effect: () => Answer): Promise<Answer> => {
    const step = plan[kind].shift() ?? 0;
    requests.push({ at: Date.now(), what, step });
    return new Promise((resolve) => {
      const finish = () => {
        if (step === 'fail') return resolve({ data: null, error: { message: 'TypeError: fetch failed' } });
        const result = effect();
        resolve(step === 'lost' ? { data: null, error: { message: 'TypeError: fetch failed' } } : result);
      };
      if (typeof step === 'number' && step > 0) setTimeout(finish, step);
      else finish();
    });
  };

  const table = {
    select: (columns: string) => ({
      eq: (_column: string, userId: string) =>
        answer('select', 'select', () => ({
          data: rows
            .filter((row) => row.user_id === userId)
            .map((row) => Object.fromEntries(columns.split(',').map((column) => [column.trim(), row[column.trim() as keyof StickerEntry]]))),
          error: null,
        })),
    }),
    delete: () => ({
      eq: (_user: string, userId: string) => ({
        in: (_number: string, numbers: number[]) =>
          abortable(
            answer('delete', `delete ${numbers.join(',')}`, () => {
              for (let i = rows.length - 1; i >= 0; i -= 1) if (rows[i].user_id === userId && numbers.includes(rows[i].sticker_number)) rows.splice(i, 1);
              return { data: null, error: null };
            }),
          ),
      }),
    }),
    upsert: (given: StickerEntry[], options: { onConflict?: string }) =>
      abortable(
        answer('upsert', `upsert ${named(given)}`, () => {
          if (options.onConflict !== 'user_id,sticker_number') return { data: null, error: { message: 'no unique index on the conflict target', code: '42P10' } };
          // All rows or none, as one statement.
          if (given.some((row) => row.quantity < 1 || row.quantity > 99)) return { data: null, error: { message: 'violates check constraint', code: '23514' } };
          for (const row of given) {
            const at = rows.findIndex((other) => other.user_id === row.user_id && other.sticker_number === row.sticker_number);
            if (at >= 0) rows[at] = { ...rows[at], ...row };
            else rows.push({ ...row });
          }
          return { data: null, error: null };
        }),
      ),
  };

  /** The copies accepted trades hold, read as they are (no scripted faults). */
  const reservations: { trade_id: string; giver_id: string; sticker_number: number }[] = [];
  const reservationTable = {
    select: () => ({
      eq: (_column: string, giverId: string) =>
        Promise.resolve({ data: reservations.filter((row) => row.giver_id === giverId).map(({ trade_id, sticker_number }) => ({ trade_id, sticker_number })), error: null }),
    }),
  };

  const client = {
    from: (name: string) => (name === 'user_stickers' ? table : name === 'trade_reservations' ? reservationTable : undefined),
  } as unknown as SupabaseClient;
  return { client, rows, plan, requests, reservations };
}
