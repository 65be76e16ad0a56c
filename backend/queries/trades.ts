// Every read of `trades`, `trade_items` and `trade_ratings`, and the functions that change a
// trade. Clients never write these tables: each change is a call that checks the caller and the
// trade's state. The messages telling of a trade come on the user's one live feed.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TradeItemRow, TradeRatingRow, TradeRow } from '../records';
import { rowsOf } from './answers';

/** Proposes the stickers each way; answers the new trade's id. */
export function proposeTrade(client: SupabaseClient, partnerId: string, giveNumbers: number[], takeNumbers: number[]) {
  return client.rpc('propose_trade', { partner_id: partnerId, give_numbers: giveNumbers, take_numbers: takeNumbers }) as PromiseLike<{
    data: string | null;
    error: { message: string; code?: string } | null;
  }>;
}

type RowAnswer<T> = PromiseLike<{ data: T | null; error: { message: string; code?: string } | null }>;

export function respondTrade(client: SupabaseClient, tradeId: string, accept: boolean) {
  return client.rpc('respond_trade', { trade_id: tradeId, accept }) as RowAnswer<TradeRow>;
}

export function confirmTrade(client: SupabaseClient, tradeId: string) {
  return client.rpc('confirm_trade', { trade_id: tradeId }) as RowAnswer<TradeRow>;
}

export function cancelTrade(client: SupabaseClient, tradeId: string) {
  return client.rpc('cancel_trade', { trade_id: tradeId }) as RowAnswer<TradeRow>;
}

export function rateTrade(client: SupabaseClient, tradeId: string, stars: number, comment: string | null) {
  return client.rpc('rate_trade', { trade_id: tradeId, stars, comment }) as RowAnswer<TradeRatingRow>;
}

/** The user's trades, newest first; the access rules show a user only their own. */
export function readTrades(client: SupabaseClient, userId: string, limit: number) {
  return rowsOf<TradeRow>(
    client
      .from('trades')
      .select('*')
      .or(`proposer_id.eq.${userId},receiver_id.eq.${userId}`)
      .order('created_at', { ascending: false })
      .limit(limit),
  );
}

export function readTrade(client: SupabaseClient, tradeId: string) {
  return client.from('trades').select('*').eq('id', tradeId).maybeSingle<TradeRow>();
}

/** The stickers of the trades, both ways. */
export function readTradeItems(client: SupabaseClient, tradeIds: string[]) {
  return rowsOf<TradeItemRow>(client.from('trade_items').select('*').in('trade_id', tradeIds).order('sticker_number', { ascending: true }));
}

export function readTradeRatings(client: SupabaseClient, tradeIds: string[]) {
  return rowsOf<TradeRatingRow>(client.from('trade_ratings').select('*').in('trade_id', tradeIds));
}
