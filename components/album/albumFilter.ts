// What the album grid shows: pure functions of the catalog and the marks.
import type { Sticker, StickerStatus } from '@/catalog';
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
