import type { StickerStatus } from '@/catalog';

/** The user's marks by sticker number; a number without an entry is unmarked. */
export type CollectionMap = Readonly<Partial<Record<number, StickerStatus>>>;

export interface CollectionTotals {
  totalOwned: number;
  totalRepeated: number;
  totalWanted: number;
}

/** Counts the marks from scratch; a repeated sticker is also owned, unknown values count nowhere. */
export function countTotals(collection: CollectionMap): CollectionTotals {
  let totalOwned = 0;
  let totalRepeated = 0;
  let totalWanted = 0;
  for (const status of Object.values(collection)) {
    if (status === 'owned' || status === 'repeated') totalOwned += 1;
    if (status === 'repeated') totalRepeated += 1;
    if (status === 'wanted') totalWanted += 1;
  }
  return { totalOwned, totalRepeated, totalWanted };
}

/**
 * The map with one mark changed: a copy with the number set, or without its entry for "none".
 * Hands back the same map when nothing changes, so nobody redraws for it.
 */
export function withMark(collection: CollectionMap, number: number, status: StickerStatus): CollectionMap {
  if ((collection[number] ?? 'none') === status && (status !== 'none' || !(number in collection))) return collection;
  const next = { ...collection };
  if (status === 'none') delete next[number];
  else next[number] = status;
  return next;
}

/** The marks as the backend's rows give them, in the order received: a later row wins. */
export function collectionFromRows(rows: readonly { sticker_number: number; type: string }[] | null): Record<number, StickerStatus> {
  const collection: Record<number, StickerStatus> = {};
  for (const row of rows ?? []) collection[row.sticker_number] = row.type as StickerStatus;
  return collection;
}

/** Spare copies of the repeated stickers that have more than one, by number; absent: one. */
export type SpareCounts = Readonly<Partial<Record<number, number>>>;

export const MAX_SPARE_COUNT = 99;

/** A spare count as the album keeps it: a whole number from 1 to 99. */
export const clampSpareCount = (count: number): number =>
  Number.isFinite(count) ? Math.min(MAX_SPARE_COUNT, Math.max(1, Math.round(count))) : 1;

/** The spare counts the rows carry: only repeated rows count, and a later row wins. */
export function spareCountsFromRows(rows: readonly { sticker_number: number; type: string; quantity?: number | null }[] | null): SpareCounts {
  const spares: Record<number, number> = {};
  for (const row of rows ?? []) {
    const count = row.type === 'repeated' ? clampSpareCount(Number(row.quantity ?? 1)) : 1;
    if (count > 1) spares[row.sticker_number] = count;
    else delete spares[row.sticker_number];
  }
  return spares;
}

/** The spare counts with one sticker's count set; a count of 1 is no entry. Same object when unchanged. */
/** The marks with each change applied in turn (a later one of a sticker wins); the same objects for what does not change. */
export function withMarks(
  collection: CollectionMap,
  spareCounts: SpareCounts,
  changes: Iterable<{ number: number; mark: { status: StickerStatus; quantity: number } }>,
): { collection: CollectionMap; spareCounts: SpareCounts } {
  for (const { number, mark } of changes) {
    collection = withMark(collection, number, mark.status);
    spareCounts = withSpareCount(spareCounts, number, mark.status === 'repeated' ? mark.quantity : 1);
  }
  return { collection, spareCounts };
}

export function withSpareCount(spares: SpareCounts, number: number, count: number): SpareCounts {
  if ((spares[number] ?? 1) === count) return spares;
  const next = { ...spares };
  if (count > 1) next[number] = count;
  else delete next[number];
  return next;
}
