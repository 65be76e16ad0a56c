// Every read of `trades`, `trade_items` and `trade_ratings`, and the functions that change a
// trade. Clients never write these tables: each change is a call that checks the caller and the
// trade's state. The messages telling of a trade come on the user's one live feed. Their cache
// keys and hooks; a trade is held as far along as any answer has shown it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { log } from '@/log';
import { BackendClient } from '../appClient';
import type { TradeItemRow, TradeRatingRow, TradeRow } from '../records';
import { rowsOf } from './answers';
import { answerOf, queryCache } from './cache';
import { assembleTrades, newestFirst, supersedes, type TradeView } from './tradeViews';
import { readChatPartners } from './users';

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

/** Where the cache holds the user's trades: each one with its stickers and ratings, the history, the other parties' names. */
export const tradeKeys = {
  all: ['trades'] as const,
  one: (tradeId: string) => ['trades', 'one', tradeId] as const,
  histories: ['trades', 'history'] as const,
  history: (userId: string) => ['trades', 'history', userId] as const,
  names: ['trades', 'names'] as const,
};

/** How many of the user's trades the history shows. */
export const HISTORY_LIMIT = 100;

/** Failures of the trades' stickers and ratings: a trade is shown whole or not at all. */
class TradeReadError extends Error {
  constructor(readonly cause: unknown) {
    super('trade read refused');
  }
}

/** The trades' stickers and ratings, and the names of the parties the cache does not know yet. */
async function completeTrades(client: SupabaseClient, cache: QueryClient, rows: TradeRow[]): Promise<TradeView[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const known = cache.getQueryData<Record<string, string>>(tradeKeys.names) ?? {};
  const others = [...new Set(rows.flatMap((row) => [row.proposer_id, row.receiver_id]))].filter((id) => !(id in known));
  const [items, ratings, partners] = await Promise.all([
    readTradeItems(client, ids),
    readTradeRatings(client, ids),
    others.length > 0 ? readChatPartners(client, others) : Promise.resolve({ data: [], error: null }),
  ]);
  if (items.error || ratings.error || !items.data || !ratings.data) {
    log.error('Error loading trades', items.error ?? ratings.error);
    throw new TradeReadError(items.error ?? ratings.error);
  }
  if (partners.data && partners.data.length > 0) {
    const names = Object.fromEntries(partners.data.map((partner) => [partner.id, partner.display_name ?? '']));
    cache.setQueryData<Record<string, string>>(tradeKeys.names, (held) => ({ ...held, ...names }));
  }
  return assembleTrades(rows, items.data, ratings.data);
}

/**
 * Holds each trade unless the cache holds it further along (an answer that went less far came
 * late), and adds it to the history held; answers the trades as held.
 */
export function holdTrades(cache: QueryClient, views: TradeView[]): TradeView[] {
  const held = views.map(
    (view) => cache.setQueryData<TradeView>(tradeKeys.one(view.trade.id), (before) => (supersedes(view, before) ? view : before)) as TradeView,
  );
  const ids = views.map((view) => view.trade.id);
  cache.setQueriesData<string[]>({ queryKey: tradeKeys.histories }, (history) => {
    if (!history) return history;
    const listed = [...history, ...ids];
    return newestFirst(heldTrades(cache, listed), listed);
  });
  return held;
}

function heldTrades(cache: QueryClient, ids: string[]): Record<string, TradeView> {
  const trades: Record<string, TradeView> = {};
  for (const id of ids) {
    const view = cache.getQueryData<TradeView>(tradeKeys.one(id));
    if (view) trades[id] = view;
  }
  return trades;
}

/**
 * Holds a trade's row with its stickers and ratings read again; when they cannot be read, the row
 * with those already held. Answers the trade as held.
 */
export async function holdTradeRow(client: SupabaseClient, cache: QueryClient, row: TradeRow): Promise<TradeView> {
  try {
    return holdTrades(cache, await completeTrades(client, cache, [row]))[0];
  } catch (error) {
    if (!(error instanceof TradeReadError)) throw error;
    const held = cache.getQueryData<TradeView>(tradeKeys.one(row.id));
    return holdTrades(cache, [{ trade: row, items: held?.items ?? [], ratings: held?.ratings ?? [] }])[0];
  }
}

/** Reads the trade again and holds it; null when the user has no trade of that id. Throws on a refused read. */
export async function refreshTrade(client: SupabaseClient, cache: QueryClient, tradeId: string): Promise<TradeView | null> {
  const { data, error } = await readTrade(client, tradeId);
  if (error) {
    log.error('Error loading trade', error);
    throw error;
  }
  return data ? holdTradeRow(client, cache, data) : null;
}

/** The user's latest trades, held one by one; answers their ids, newest first. */
export async function readTradeHistory(client: SupabaseClient, cache: QueryClient, userId: string): Promise<string[]> {
  const rows = await answerOf(readTrades(client, userId, HISTORY_LIMIT), [], 'Error loading trades');
  const views = holdTrades(cache, await completeTrades(client, cache, rows));
  const ids = views.map((view) => view.trade.id);
  return newestFirst(heldTrades(cache, ids), ids);
}

/** The user's trade history: ids newest first, each trade under its own key. */
export function useTradeHistoryIds(userId: string | null | undefined, cache: QueryClient = queryCache) {
  return useQuery(
    { queryKey: tradeKeys.history(userId ?? ''), queryFn: () => readTradeHistory(BackendClient, cache, userId as string), enabled: Boolean(userId) },
    cache,
  );
}

/**
 * One trade with its stickers and ratings. With `load`, it is read when not held (a card); without,
 * the hook only draws what the history or a step put in the cache.
 */
export function useTradeView(tradeId: string, options: { load?: boolean } = {}, cache: QueryClient = queryCache) {
  return useTradeRead(tradeId, options, cache).data;
}

/** `useTradeView`'s whole read, for a card that draws its failure too. */
export function useTradeRead(tradeId: string, { load = true }: { load?: boolean } = {}, cache: QueryClient = queryCache) {
  return useQuery(
    {
      queryKey: tradeKeys.one(tradeId),
      queryFn: async () => {
        const view = await refreshTrade(BackendClient, cache, tradeId);
        if (!view) throw new Error('no such trade');
        return view;
      },
      enabled: load && tradeId !== '',
    },
    cache,
  );
}

const NO_NAMES: Record<string, string> = {};

/** The other parties' names the trades read, by id. */
export function useTradeNames(cache: QueryClient = queryCache): Record<string, string> {
  return useQuery({ queryKey: tradeKeys.names, queryFn: () => cache.getQueryData<Record<string, string>>(tradeKeys.names) ?? NO_NAMES, enabled: false }, cache).data ?? NO_NAMES;
}
