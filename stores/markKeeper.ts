// The marks not yet at the backend, kept on the device under one key per account, so that a
// reload, a crash or a restart sends them still. What is read back is checked: a damaged or
// foreign entry is skipped, never sent.
import { TOTAL_STICKERS, type StickerStatus } from '@/catalog';
import { MAX_SPARE_COUNT } from './collectionTotals';
import { accountKeeper, type KeeperStorage } from './accountKeeper';
import { keptArray } from './keptJson';
import type { MarkKeeper } from './stickerWriter';

export const UNSENT_MARKS_PREFIX = 'velunda.unsentMarks.';

const STATUSES: readonly StickerStatus[] = ['none', 'owned', 'repeated', 'wanted'];

/** How a kept list is written: `[number, status, quantity]` per sticker, oldest first. */
type KeptMark = [number, StickerStatus, number];

/** The kept text read back, leaving out whatever is not a mark the app could have made. */
export function keptMarks(text: string | null): { number: number; mark: { status: StickerStatus; quantity: number } }[] {
  const seen = new Set<number>();
  const marks: { number: number; mark: { status: StickerStatus; quantity: number } }[] = [];
  for (const item of keptArray(text, TOTAL_STICKERS)) {
    if (!Array.isArray(item) || item.length !== 3) continue;
    const [number, status, quantity] = item as unknown[];
    if (!Number.isInteger(number) || (number as number) < 1 || (number as number) > TOTAL_STICKERS || seen.has(number as number)) continue;
    if (!STATUSES.includes(status as StickerStatus)) continue;
    if (!Number.isInteger(quantity) || (quantity as number) < 1 || (quantity as number) > MAX_SPARE_COUNT) continue;
    if (status !== 'repeated' && quantity !== 1) continue;
    seen.add(number as number);
    marks.push({ number: number as number, mark: { status: status as StickerStatus, quantity: quantity as number } });
  }
  return marks;
}

export function deviceMarkKeeper(storage?: KeeperStorage): MarkKeeper {
  return accountKeeper(
    UNSENT_MARKS_PREFIX,
    {
      read: keptMarks,
      write: (changes) => JSON.stringify(changes.map(({ number, mark }): KeptMark => [number, mark.status, mark.quantity])),
    },
    storage,
  );
}
