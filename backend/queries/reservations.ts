// The spare copies that accepted trades hold: the user's own (which trade holds which copy) and
// another collector's free ones. Only the backend writes reservations, as a trade is accepted.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { FreeSpareRow, TradeReservationRow } from '../records';
import { rowsOf } from './answers';

/** The copies the user's accepted trades hold of the user's own spares. */
export function readReservations(client: SupabaseClient, userId: string) {
  return rowsOf<TradeReservationRow>(client.from('trade_reservations').select('trade_id, sticker_number').eq('giver_id', userId));
}

/** The collector's spares with a free copy, and how many; nothing for a blocked pair. */
export function readFreeSpares(client: SupabaseClient, collectorId: string) {
  return client.rpc('free_spares', { collector_id: collectorId }) as PromiseLike<{
    data: FreeSpareRow[] | null;
    error: { message: string; code?: string } | null;
  }>;
}
