// What the album grid shows and the figures above it: pure functions of the catalog and the marks.
import { TOTAL_STICKERS, type Sticker, type StickerStatus } from '@/catalog';
import type { CollectionMap } from '@/stores';

export type StatusFilter = 'all' | Exclude<StickerStatus, 'none'>;

export interface AlbumFilter {
  search: string;
  team: string | null;
  status: StatusFilter;
}

export const statusOf = (collection: CollectionMap, number: number): StickerStatus => collection[number] ?? 'none';

/**
 * The stickers that pass the search text, then the team, then the status, in catalog order.
 * The marks are read only for a status other than "all".
 */
export function filterStickers(catalog: readonly Sticker[], filter: AlbumFilter, collection: CollectionMap): readonly Sticker[] {
  let shown: readonly Sticker[] = catalog;
  if (filter.search !== '') {
    const text = filter.search.toLowerCase();
    shown = shown.filter(
      (sticker) => String(sticker.number).includes(text) || sticker.name.toLowerCase().includes(text) || sticker.team.toLowerCase().includes(text),
    );
  }
  if (filter.team !== null) shown = shown.filter((sticker) => sticker.teamCode === filter.team);
  if (filter.status !== 'all') {
    const wanted = filter.status;
    shown = shown.filter((sticker) => statusOf(collection, sticker.number) === wanted);
  }
  return shown;
}

const CYCLE: readonly StickerStatus[] = ['none', 'owned', 'repeated', 'wanted'];

/** The mark a tap gives: the next one of the cycle, "none" again after "wanted". */
export const nextStatus = (status: StickerStatus): StickerStatus => CYCLE[(CYCLE.indexOf(status) + 1) % CYCLE.length];

/** Owned share of the album with one decimal, to the nearest tenth, an exact half going up. */
export function progressPercent(totalOwned: number): string {
  // Whole tenths, rounded in integers so that no binary fraction tips a half the wrong way.
  const tenths = Math.floor((totalOwned * 2000 + TOTAL_STICKERS) / (2 * TOTAL_STICKERS));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

export const missingCount = (totalOwned: number): number => TOTAL_STICKERS - totalOwned;
