// Trades as the app holds them: each row with its stickers and ratings, and the user's list of them.
import type { TradeItemRow, TradeRatingRow, TradeRow } from '../records';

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

/** How far a trade has gone: its state only ever moves forward, and ratings are only added. */
function progress({ trade, ratings }: TradeView): number[] {
  const stage = { proposed: 0, accepted: 1, completed: 2, rejected: 2, cancelled: 2, expired: 2 }[trade.status];
  const confirmations = Number(trade.proposer_confirmed) + Number(trade.receiver_confirmed);
  return [stage, stage === 1 ? confirmations : 0, ratings.length];
}

/**
 * Whether a read of the trade may replace the one held. Reads started at different moments can
 * answer in either order; one that went less far than the held one answered late and is dropped.
 */
export function supersedes(candidate: TradeView, held: TradeView | undefined): boolean {
  if (!held) return true;
  const [a, b] = [progress(candidate), progress(held)];
  const first = a.findIndex((value, index) => value !== b[index]);
  return first < 0 || a[first] > b[first];
}
