// A stand-in for the backend client's `user_stickers` table, with scripted faults per request:
// "fail" (the request never reaches the table), "lost" (it takes effect but the answer is an
// error), or a delay in milliseconds before it takes effect and answers.
import type { StickerEntry, SupabaseClient } from '@/backend';

export type Step = 'fail' | 'lost' | number;
type Kind = 'select' | 'delete' | 'insert';
type Answer = { data: unknown; error: { message: string; code?: string } | null };

export function fakeStickerBackend() {
  const rows: StickerEntry[] = [];
  const plan: Record<Kind, Step[]> = { select: [], delete: [], insert: [] };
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
    select: () => ({
      eq: (_column: string, userId: string) =>
        answer('select', 'select', () => ({ data: rows.filter((row) => row.user_id === userId).map(({ sticker_number, type }) => ({ sticker_number, type })), error: null })),
    }),
    delete: () => ({
      eq: (_user: string, userId: string) => ({
        eq: (_number: string, number: number) =>
          abortable(
            answer('delete', `delete ${number}`, () => {
              for (let i = rows.length - 1; i >= 0; i -= 1) if (rows[i].user_id === userId && rows[i].sticker_number === number) rows.splice(i, 1);
              return { data: null, error: null };
            }),
          ),
      }),
    }),
    insert: (row: StickerEntry) =>
      abortable(
        answer('insert', `insert ${row.sticker_number} ${row.type}`, () => {
          // The table's unique (user_id, sticker_number) key.
          if (rows.some((other) => other.user_id === row.user_id && other.sticker_number === row.sticker_number)) {
            return { data: null, error: { message: 'duplicate key value violates unique constraint', code: '23505' } };
          }
          rows.push({ ...row });
          return { data: null, error: null };
        }),
      ),
  };

  const client = { from: (name: string) => (name === 'user_stickers' ? table : undefined) } as unknown as SupabaseClient;
  return { client, rows, plan, requests };
}
