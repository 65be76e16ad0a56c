// The remote procedure that finds the collectors whose stored position lies within a radius.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { NearbyCollectorRow } from '../records';
import { rowsOf } from './answers';

export interface NearbySearch {
  latitude: number;
  longitude: number;
  radiusMeters: number;
}

export function readNearbyCollectors(client: Pick<SupabaseClient, 'rpc'>, { latitude, longitude, radiusMeters }: NearbySearch) {
  return rowsOf<NearbyCollectorRow>(client.rpc('get_nearby_collectors', { my_lat: latitude, my_lon: longitude, radius_meters: radiusMeters }));
}
