// The remote procedures that find other collectors: within a radius of a point (the map), and the
// home list with each one's counts, nearest first when the caller has a stored position.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { NearbyCollectorRow } from '../records';
import type { CollectorRow } from './users';
import { rowsOf } from './answers';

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
