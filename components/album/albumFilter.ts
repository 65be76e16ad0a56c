// What the album grid shows and the figures above it: pure functions of the catalog and the marks.
import { foldForSearch, type Sticker, type StickerStatus } from '@/catalog';
import type { CollectionMap } from '@/stores';

export type StatusFilter = 'all' | Exclude<StickerStatus, 'none'>;

export interface AlbumFilter {
  search: string;
  team: string | null;
  status: StatusFilter;
}

export const statusOf = (collection: CollectionMap, number: number): StickerStatus => collection[number] ?? 'none';

// What the search compares, folded once per catalog: number, name and team apart, so that a text
// never matches across two of them.
const searchKeys = new WeakMap<readonly Sticker[], readonly string[]>();

export function searchKeysOf(catalog: readonly Sticker[]): readonly string[] {
  let keys = searchKeys.get(catalog);
  if (!keys) {
    keys = catalog.map((sticker) => `${sticker.number}\u0000${foldForSearch(sticker.name)}\u0000${foldForSearch(sticker.team)}`);
    searchKeys.set(catalog, keys);
  }
  return keys;
}

// The last list a filter gave for each catalog. A filter that keeps the very same stickers (most
// keystrokes once a word is typed) hands that array back, so the grid has nothing to redraw.
const lastShown = new WeakMap<readonly Sticker[], readonly Sticker[]>();

function sameAsLast(catalog: readonly Sticker[], shown: readonly Sticker[]): readonly Sticker[] {
  const last = lastShown.get(catalog);
  if (last && last.length === shown.length && last.every((sticker, i) => sticker === shown[i])) return last;
  lastShown.set(catalog, shown);
  return shown;
}

// Phones add a space after a word, and collectors write a number as "#12".
const AROUND_SEARCH = /^\s*#?\s*|\s+$/g;

/** What the search looks for: the text without spaces around it or a leading "#". */
export const searchTextOf = (typed: string): string => typed.replace(AROUND_SEARCH, '');

/**
 * The stickers that pass the search text (see `searchTextOf`), then the team, then the status, in catalog order.
 * The search ignores case and accents on both sides. The marks are read only for a status other
 * than "all". The same stickers as the last call's come back as the same array.
 */
export function filterStickers(catalog: readonly Sticker[], filter: AlbumFilter, collection: CollectionMap): readonly Sticker[] {
  let shown: readonly Sticker[] = catalog;
  const searched = searchTextOf(filter.search);
  if (searched !== '') {
    const text = foldForSearch(searched);
    const keys = searchKeysOf(catalog);
    shown = catalog.filter((_sticker, i) => keys[i].includes(text));
  }
  if (filter.team !== null) shown = shown.filter((sticker) => sticker.teamCode === filter.team);
  if (filter.status !== 'all') {
    const wanted = filter.status;
    shown = shown.filter((sticker) => statusOf(collection, sticker.number) === wanted);
  }
  return shown === catalog ? shown : sameAsLast(catalog, shown);
}

const CYCLE: readonly StickerStatus[] = ['none', 'owned', 'repeated', 'wanted'];

/** The mark a tap gives: the next one of the cycle, "none" again after "wanted". */
export const nextStatus = (status: StickerStatus): StickerStatus => CYCLE[(CYCLE.indexOf(status) + 1) % CYCLE.length];
