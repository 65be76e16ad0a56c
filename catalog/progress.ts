// How far the album is: what the home card and the album header both show.
import { TOTAL_STICKERS } from './stickers';

/** Owned share of the album with one decimal, to the nearest tenth, an exact half going up. */
export function progressPercent(totalOwned: number): string {
  // Whole tenths, rounded in integers so that no binary fraction tips a half the wrong way, and
  // written by hand so the phone's language cannot change the decimal point.
  const tenths = Math.floor((totalOwned * 2000 + TOTAL_STICKERS) / (2 * TOTAL_STICKERS));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

export const missingCount = (totalOwned: number): number => TOTAL_STICKERS - totalOwned;
