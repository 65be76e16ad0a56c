import { TOTAL_STICKERS } from '@/catalog';

export function missingStickers(totalOwned: number): number {
  return TOTAL_STICKERS - totalOwned;
}

/**
 * The album's completion in per cent with exactly one decimal and a point, whatever the phone's
 * language; toFixed rounds on the exact value, a tie going up.
 */
export function progressLabel(totalOwned: number): string {
  return ((totalOwned / TOTAL_STICKERS) * 100).toFixed(1);
}
