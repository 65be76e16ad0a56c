// The remote procedure that ranks the collectors within a radius by what each side can swap.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TradeMatchRow } from '../records';
import { rowsOf } from './answers';
import type { NearbySearch } from './nearby';

export function readTradeMatches(client: Pick<SupabaseClient, 'rpc'>, { latitude, longitude, radiusMeters }: NearbySearch) {
  return rowsOf<TradeMatchRow>(client.rpc('get_trade_matches', { my_lat: latitude, my_lon: longitude, radius_meters: radiusMeters }));
}
