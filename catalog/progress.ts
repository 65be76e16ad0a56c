// How far the album is: what the home card and the album header both show.
import { formatPercentTenths } from '@/format';
import { TOTAL_STICKERS } from './stickers';

/** Owned share of the album in whole tenths of a percent, to the nearest, an exact half going up. */
function progressTenths(totalOwned: number): number {
  // rounded in integers so that no binary fraction tips a half the wrong way
  return Math.floor((totalOwned * 2000 + TOTAL_STICKERS) / (2 * TOTAL_STICKERS));
}

/** The owned share as a number of percent with one decimal, for a bar's width. */
export function progressPercent(totalOwned: number): number {
  return progressTenths(totalOwned) / 10;
}

/** The owned share as shown: "12,3 %". */
export function progressLabel(totalOwned: number): string {
  return formatPercentTenths(progressTenths(totalOwned));
}

export const missingCount = (totalOwned: number): number => TOTAL_STICKERS - totalOwned;
