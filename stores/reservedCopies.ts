// The user's spare copies that accepted trades hold, and the marks as others may trade them: a
// promised copy is no longer offered, whether in a match, a comparison or the shared list.
import type { CollectionMap, SpareCounts } from './collectionTotals';

/** For each sticker with promised copies, the accepted trades that hold one copy each. */
export type ReservedCopies = Readonly<Partial<Record<number, readonly string[]>>>;

export function reservedFromRows(rows: readonly { trade_id: string; sticker_number: number }[] | null): ReservedCopies {
  const reserved: Record<number, string[]> = {};
  for (const row of rows ?? []) (reserved[row.sticker_number] ??= []).push(row.trade_id);
  return reserved;
}

/** The same stickers held by the same trades, whatever the order the rows came in. */
export function sameReserved(a: ReservedCopies, b: ReservedCopies): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  const listed = (copies: readonly string[] | undefined) => [...(copies ?? [])].sort().join(',');
  return keys.length === Object.keys(b).length && keys.every((key) => listed(a[Number(key)]) === listed(b[Number(key)]));
}

/** Promised copies of the sticker. */
export const reservedCount = (reserved: ReservedCopies, number: number): number => reserved[number]?.length ?? 0;

/**
 * The marks and spare counts with only free copies: a repeated sticker whose copies are all
 * promised is only owned, and the others count what is left.
 */
export function freeMarks(collection: CollectionMap, spareCounts: SpareCounts, reserved: ReservedCopies): { collection: CollectionMap; spareCounts: SpareCounts } {
  const promised = Object.keys(reserved).map(Number).filter((number) => collection[number] === 'repeated');
  if (promised.length === 0) return { collection, spareCounts };
  const marks: Record<number, CollectionMap[number]> = { ...collection };
  const counts: Partial<Record<number, number>> = { ...spareCounts };
  for (const number of promised) {
    const free = Math.max(0, (spareCounts[number] ?? 1) - reservedCount(reserved, number));
    if (free === 0) marks[number] = 'owned';
    if (free > 1) counts[number] = free;
    else delete counts[number];
  }
  return { collection: marks, spareCounts: counts };
}

/** Another collector's marks with only the spares that have a free copy (as `free_spares` answers). */
export function withFreeSpares(collection: CollectionMap, spares: readonly { sticker_number: number; free_copies: number }[]): CollectionMap {
  const free = new Set(spares.map((spare) => Number(spare.sticker_number)));
  const next: Record<number, CollectionMap[number]> = { ...collection };
  for (const key of Object.keys(collection)) {
    const number = Number(key);
    if (collection[number] === 'repeated' && !free.has(number)) next[number] = 'owned';
  }
  return next;
}

/** "×3 · 1 reservada": the copies of a spare and how many of them trades hold. */
export function spareCountLabel(count: number, reserved: number): string {
  const copies = `×${count}`;
  if (reserved <= 0) return copies;
  return `${copies} · ${reserved} ${reserved === 1 ? 'reservada' : 'reservadas'}`;
}
