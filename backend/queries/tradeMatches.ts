// The remote procedure that ranks the collectors within a radius by what each side can swap.
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { BackendClient } from '../appClient';
import type { TradeMatchRow } from '../records';
import { rowsOf } from './answers';
import { answerOf, queryCache } from './cache';
import type { NearbySearch } from './nearby';

export function readTradeMatches(client: Pick<SupabaseClient, 'rpc'>, { latitude, longitude, radiusMeters }: NearbySearch) {
  return rowsOf<TradeMatchRow>(client.rpc('get_trade_matches', { my_lat: latitude, my_lon: longitude, radius_meters: radiusMeters }));
}

export const TRADE_MATCHES: QueryKey = ['tradeMatches'];

function tradeMatchesKey(userId: string, search: NearbySearch | null) {
  return ['tradeMatches', userId, search?.latitude ?? null, search?.longitude ?? null, search?.radiusMeters ?? null] as const;
}

/**
 * The account's matches around its stored position: one request for every screen that shows
 * them ("Cambios para ti" on Inicio and `/trades`). Nothing is asked without a search.
 */
export function useTradeMatchRows(userId: string | null | undefined, search: NearbySearch | null) {
  return useQuery(
    {
      queryKey: tradeMatchesKey(userId ?? '', search),
      queryFn: () => answerOf(readTradeMatches(BackendClient, search as NearbySearch), [], 'Error fetching trade matches:'),
      enabled: Boolean(userId) && search !== null,
    },
    queryCache,
  );
}
