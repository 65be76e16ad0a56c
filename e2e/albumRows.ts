// The album journeys' look at the backend: a collector's stored marks, read through their client.
import assert from 'node:assert/strict';
import type { Collector } from './harness';

/** The stored marks by number: the type, and " xN" after it for a row with several copies. */
export async function storedRows(collector: Collector): Promise<Record<number, string>> {
  const { data, error } = await collector.client.from('user_stickers').select('sticker_number, type, quantity').eq('user_id', collector.id);
  if (error) throw new Error(error.message);
  return Object.fromEntries((data ?? []).map((row) => [row.sticker_number, row.quantity > 1 ? `${row.type} x${row.quantity}` : row.type]));
}

/** Waits until the backend holds exactly these marks (a backend that is down reads as none). */
export async function waitForRows(collector: Collector, expected: Record<number, string>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let rows = await storedRows(collector).catch(() => ({}));
  while (JSON.stringify(rows) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 200));
    rows = await storedRows(collector).catch(() => ({}));
  }
  assert.deepEqual(rows, expected);
}
