import { orFallback, type CollectorRow, type HomeCollectorRow, type UserProfile } from '@/backend';
import { getDistanceKm, isPlace } from '@/geo';
import type { CollectorSummary } from './types';

/** How many collectors the home list asks for. */
export const MAX_HOME_COLLECTORS = 20;

type Position = Pick<UserProfile, 'latitude' | 'longitude'>;

/**
 * Kilometres between the user and a collector, rounded to 0.1 (a half going up); null when either
 * side has no place, so that no card claims the two are together.
 */
export function distanceBetween(me: Position, other: Position): number | null {
  if (!isPlace(me.latitude, me.longitude) || !isPlace(other.latitude, other.longitude)) return null;
  return Math.round(getDistanceKm(me.latitude as number, me.longitude as number, other.latitude as number, other.longitude as number) * 10) / 10;
}

export function buildCollectorSummary(
  row: CollectorRow,
  me: Position,
  counts: { repeated: number; wanted: number },
): CollectorSummary {
  return {
    id: row.id,
    display_name: orFallback(row.display_name, 'Coleccionista'),
    avatar_url: row.avatar_url,
    reputation_score: row.reputation_score ?? 0,
    trades_completed: row.trades_completed ?? 0,
    distance_km: distanceBetween(me, row),
    city: row.city ?? '',
    stickers_for_trade: counts.repeated,
    stickers_for_sale: 0,
    stickers_wanted: counts.wanted,
  };
}

/**
 * In the order of the distances the cards show, nearest first, those without one last; equal
 * distances keep the backend's order.
 */
export function byShownDistance(collectors: CollectorSummary[]): CollectorSummary[] {
  const key = (summary: CollectorSummary) => summary.distance_km ?? Infinity;
  return [...collectors].sort((a, b) => key(a) - key(b));
}

/** The home list's rows as cards, each with its distance from the user's position, in the order of those distances. */
export function summariesOf(rows: HomeCollectorRow[], me: Position): CollectorSummary[] {
  return byShownDistance(rows.map((row) => buildCollectorSummary(row, me, { repeated: row.repeated_count, wanted: row.wanted_count })));
}
