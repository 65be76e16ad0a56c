import { isAbsent, orFallback, readHomeCollectors, type CollectorRow, type SupabaseClient, type UserProfile } from '@/backend';
import { getDistanceKm } from '@/geo';
import { log } from '@/log';
import { createStore } from 'zustand/vanilla';
import type { CollectorSummary } from './types';

const MAX_COLLECTORS = 20;

type Position = Pick<UserProfile, 'latitude' | 'longitude'>;

/**
 * Kilometres between the user and a collector, rounded to 0.1 (a half going up); null when either
 * side lacks a coordinate or has one of exactly 0, so that no card claims the two are together.
 */
export function distanceBetween(me: Position, other: Position): number | null {
  const coordinates = [me.latitude, me.longitude, other.latitude, other.longitude];
  if (coordinates.some(isAbsent)) return null;
  const [lat1, lon1, lat2, lon2] = coordinates as number[];
  return Math.round(getDistanceKm(lat1, lon1, lat2, lon2) * 10) / 10;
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

/**
 * Up to 20 other collectors with their counts, in one request: the nearest first within the radius
 * when the user has a stored position; undefined when nothing came.
 */
async function readSummaries(client: SupabaseClient, user: UserProfile, radiusKm: number | undefined): Promise<CollectorSummary[] | undefined> {
  const { data, error } = await readHomeCollectors(client, MAX_COLLECTORS, radiusKm === undefined ? undefined : radiusKm * 1000);
  if (error) throw error;
  if (!data) return undefined;
  return byShownDistance(data.map((row) => buildCollectorSummary(row, user, { repeated: row.repeated_count, wanted: row.wanted_count })));
}

/** The home screen's list of other collectors. */
export interface NearbyList {
  collectors: CollectorSummary[];
  /** True until the first load ends, and during every load. */
  loading: boolean;
  /**
   * Loads up to 20 other collectors with a stored latitude, the nearest first when the user has a
   * position, with their spare and wanted counts and their distance from the user held at the time. Without a user it does
   * nothing; on any failure the list keeps what it held and only the log tells.
   */
  reload(): Promise<void>;
}

/** `radiusKm` is read when each load starts; without it the list is not kept to a radius. */
export function createNearbyList(client: SupabaseClient, currentUser: () => UserProfile | null, radiusKm?: () => number) {
  return createStore<NearbyList>()((set) => ({
    collectors: [],
    loading: true,
    reload: async () => {
      const user = currentUser();
      if (!user) return;
      set({ loading: true });
      let collectors: CollectorSummary[] | undefined;
      try {
        collectors = await readSummaries(client, user, radiusKm?.());
      } catch (error) {
        log.error('Error fetching nearby users:', error);
      }
      set(collectors ? { collectors, loading: false } : { loading: false });
    },
  }));
}
