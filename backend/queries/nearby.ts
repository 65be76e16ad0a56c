// The remote procedures that find other collectors: within a radius of a point (the map), and the
// home list with each one's counts, nearest first when the caller has a stored position.
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { BackendClient } from '../appClient';
import type { NearbyCollectorRow } from '../records';
import type { CollectorRow } from './users';
import { rowsOf } from './answers';
import { answerOf, queryCache } from './cache';

export interface NearbySearch {
  latitude: number;
  longitude: number;
  radiusMeters: number;
}

export function readNearbyCollectors(client: Pick<SupabaseClient, 'rpc'>, { latitude, longitude, radiusMeters }: NearbySearch) {
  return rowsOf<NearbyCollectorRow>(client.rpc('get_nearby_collectors', { my_lat: latitude, my_lon: longitude, radius_meters: radiusMeters }));
}

/** One collector of the home list: the card's columns and the counts of their marks. */
export type HomeCollectorRow = CollectorRow & {
  /** Metres from the caller; null when either side has no position. */
  dist_meters: number | null;
  repeated_count: number;
  wanted_count: number;
};

/**
 * Up to limit other collectors for the home list, in one request; with a radius, only those no
 * farther than it from the caller's stored position.
 */
export function readHomeCollectors(client: Pick<SupabaseClient, 'rpc'>, limit: number, radiusMeters?: number) {
  const args = radiusMeters === undefined ? { max_rows: limit } : { max_rows: limit, radius_meters: radiusMeters };
  return rowsOf<HomeCollectorRow>(client.rpc('get_home_collectors', args));
}

/** The home list of the account, asked again whenever its stored position or the radius changes. */
function homeCollectorsKey(userId: string, latitude?: number | null, longitude?: number | null, radiusMeters?: number) {
  return ['homeCollectors', userId, latitude ?? null, longitude ?? null, radiusMeters ?? null] as const;
}

export const HOME_COLLECTORS: QueryKey = ['homeCollectors'];

export function useHomeCollectors(
  userId: string | null | undefined,
  position: { latitude?: number | null; longitude?: number | null },
  limit: number,
  /** Kept to this radius around the stored position; without it, the nearest anywhere. */
  radiusMeters?: number,
  /** False until the kept radius is known, so the first ask is not one for the default. */
  ready = true,
) {
  return useQuery(
    {
      queryKey: homeCollectorsKey(userId ?? '', position.latitude, position.longitude, radiusMeters),
      queryFn: () => answerOf(readHomeCollectors(BackendClient, limit, radiusMeters), [], 'Error fetching nearby users:'),
      enabled: Boolean(userId) && ready,
    },
    queryCache,
  );
}

export const NEARBY_COLLECTORS: QueryKey = ['nearbyCollectors'];

function nearbyCollectorsKey(search: NearbySearch | null) {
  return ['nearbyCollectors', search?.latitude ?? null, search?.longitude ?? null, search?.radiusMeters ?? null] as const;
}

/** The collectors around a point (the map's rows); nothing is asked until the point is known. */
export function useNearbyCollectorRows(search: NearbySearch | null) {
  return useQuery(
    {
      queryKey: nearbyCollectorsKey(search),
      queryFn: () => answerOf(readNearbyCollectors(BackendClient, search as NearbySearch), [], 'Map Error:'),
      enabled: search !== null,
    },
    queryCache,
  );
}
