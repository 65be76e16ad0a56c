// Trades as the app holds them: each row with its stickers and ratings, and the user's list of them.
import type { TradeItemRow, TradeRatingRow, TradeRow } from '@/backend';

export type TradeAction = 'accept' | 'reject' | 'confirm' | 'cancel' | 'rate';

/** A trade with its stickers and ratings. */
export interface TradeView {
  trade: TradeRow;
  items: TradeItemRow[];
  ratings: TradeRatingRow[];
}

/** Each trade with the items and ratings that name it. */
export function assembleTrades(trades: TradeRow[], items: TradeItemRow[], ratings: TradeRatingRow[]): TradeView[] {
  return trades.map((trade) => ({
    trade,
    items: items.filter((item) => item.trade_id === trade.id),
    ratings: ratings.filter((rating) => rating.trade_id === trade.id),
  }));
}

/** The ids of the held trades, newest first; equal times keep the id order so the list is stable. */
export function newestFirst(trades: Record<string, TradeView>, ids: Iterable<string>): string[] {
  return [...new Set(ids)]
    .filter((id) => trades[id])
    .sort((a, b) => {
      const byTime = trades[b].trade.created_at.localeCompare(trades[a].trade.created_at);
      return byTime !== 0 ? byTime : a.localeCompare(b);
    });
}

export const TRADE_FAILURE = 'No pudimos completar la acción. Revisa tu conexión e intenta de nuevo.';

/**
 * What the user reads when a trade call fails. The trade functions explain their refusals in
 * Spanish (codes PT…, and 22023 for bad arguments); any other failure gets the general text.
 */
export function tradeFailureText(error: { message?: string; code?: string } | null | undefined): string {
  const code = error?.code ?? '';
  if ((code.startsWith('PT') || code === '22023') && error?.message) return error.message;
  return TRADE_FAILURE;
}
