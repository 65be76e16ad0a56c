// How trades are held in the query cache: answers that come late never undo a step, and the
// history held takes each trade in its place.
import { createQueryCache, holdTrades, tradeKeys, type TradeRow, type TradeView } from '@/backend';

/**
 * Makes a trade between ana and beto. The one date serves as creation and update, so two views
 * with the same date differ only in status and in how many ratings they carry.
 */
const view = (id: string, status: TradeRow['status'], created_at: string, rated = 0): TradeView => ({
  trade: { id, proposer_id: 'ana', receiver_id: 'beto', status, proposer_confirmed: false, receiver_confirmed: false, created_at, updated_at: created_at, expires_at: null },
  items: [],
  ratings: Array.from({ length: rated }, (_, n) => ({ trade_id: id, rater_id: `r${n}`, rated_id: 'x', stars: 5, comment: null, created_at })) as never,
});

describe('trades held in the cache', () => {
  // Both views of a row have the same dates, so time cannot settle which is newer. The middle row
  // shows that a real step forward still goes through.
  it.each<[string, TradeView, TradeView, string]>([
    ['a late proposal after the acceptance', view('t1', 'accepted', 'a'), view('t1', 'proposed', 'a'), 'accepted'],
    ['the completion after the acceptance', view('t1', 'accepted', 'a'), view('t1', 'completed', 'a'), 'completed'],
    ['a read without the rating after it', view('t1', 'completed', 'a', 1), view('t1', 'completed', 'a', 0), 'completed ★1'],
  ])('%s leaves the trade %s', (_case, first, then, expected) => {
    const cache = createQueryCache();
    holdTrades(cache, [first]);
    const answered = holdTrades(cache, [then])[0];
    const held = cache.getQueryData<TradeView>(tradeKeys.one('t1'));
    const line = `${held?.trade.status}${held?.ratings.length ? ` ★${held.ratings.length}` : ''}`;
    expect(line).toBe(expected);
    // The very object held comes back, so a caller that passed in a late view goes on with the
    // state that won.
    expect(answered).toBe(held);
  });

  it('puts a new trade in the history held, newest first, and makes no history that was not read', () => {
    const cache = createQueryCache();
    holdTrades(cache, [view('old', 'completed', '2026-01-01'), view('mid', 'rejected', '2026-02-01')]);
    holdTrades(cache, [view('new', 'proposed', '2026-03-01')]);
    // A history holding just these trades would look complete, so none is started before one has
    // been read.
    expect(cache.getQueryData(tradeKeys.history('beto'))).toBeUndefined();

    // A history is a list of ids, newest first; the trades themselves are held one by one under
    // their own keys.
    cache.setQueryData(tradeKeys.history('beto'), ['mid', 'old']);
    // The new trade is already held, but not yet in this list: its March date puts it first. The
    // late view of mid neither lists it twice nor undoes its rejection.
    holdTrades(cache, [view('new', 'proposed', '2026-03-01'), view('mid', 'proposed', '2026-02-01')]);
    expect(cache.getQueryData(tradeKeys.history('beto'))).toEqual(['new', 'mid', 'old']);
    expect(cache.getQueryData<TradeView>(tradeKeys.one('mid'))?.trade.status).toBe('rejected');
  });
});
