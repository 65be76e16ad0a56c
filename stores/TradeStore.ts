import type { QueryClient } from '@tanstack/react-query';
import {
  BackendClient,
  cancelTrade,
  confirmTrade,
  isOffline,
  holdTradeRow,
  proposeTrade,
  queryCache,
  rateTrade,
  holdsChanged as spareHoldsChanged,
  readProfile,
  readTrade,
  respondTrade,
  standingsChanged,
  tradeCompleted,
  tradeKeys,
  type Message,
  type SupabaseClient,
  type TradeRow,
  type TradeView,
} from '@/backend';
import { log } from '@/log';
import { create } from 'zustand';
import { useAuthStore } from './AuthStore';
import { useCollectionStore } from './CollectionStore';
import { createMessageFeed, messageFeed, type MessageFeed } from './messageFeed';
import { NEEDS_CONNECTION, tradeFailureText, type TradeAction } from './tradeCalls';

export type ProposeResult = { ok: true; tradeId: string } | { ok: false; message: string };

/**
 * The calls that move the user's trades and their live news. The trades themselves are server data
 * in the query cache (`tradeKeys`): each answer and each piece of news is held there, unless the
 * cache already holds the trade further along.
 */
export interface TradeStore {
  /** The call under way for each trade, so a second tap waits for the first. */
  pending: Record<string, TradeAction | undefined>;
  /** The last failed call's text for each trade, until the next call. */
  failures: Record<string, string | undefined>;
  /** Reads the trade again into the cache; a failure is logged and keeps what is held. */
  loadTrade(tradeId: string): Promise<void>;
  /** Answers, confirms or cancels; the trade shows the backend's answer. */
  act(tradeId: string, action: Exclude<TradeAction, 'rate'>): Promise<void>;
  rate(tradeId: string, stars: number, comment: string): Promise<void>;
  propose(partnerId: string, giveNumbers: number[], takeNumbers: number[]): Promise<ProposeResult>;
  /** A message telling of a trade: the trade is read again, and a completion reaches the effects once. */
  takeNews(message: Pick<Message, 'trade_id'> & { trade_id: string }): Promise<void>;
  /** Listens to the user's trade news; at most one account is watched. */
  watch(userId: string | null): void;
}

/** What a trade's steps do outside the trades: both albums and both standings change. */
export interface TradeEffects {
  /** The signed-in user, whose side the news are read from. */
  viewer(): string | null;
  /** A trade of the user completed: their album's marks changed at the backend. */
  completed(userId: string): void;
  /** The user's reputation or trade count may have changed. */
  standingChanged(userId: string): void;
  /** An acceptance or an end of an accepted trade: which of the user's copies trades hold changed. */
  holdsChanged?(userId: string): void;
  /** The user rated the other party: that collector's standing changed. */
  rated(): void;
  /** Whether the backend is known to be out of reach: no step is taken then, none is queued. */
  offline?(): boolean;
}

export function createTradeStore(
  client: SupabaseClient,
  effects: TradeEffects,
  feed: MessageFeed = createMessageFeed(client),
  cache: QueryClient = queryCache,
) {
  let leaveFeed: (() => void) | null = null;
  let watched: string | null = null;
  /** Trades this store has seen completed, so each completion reaches the album once. */
  const seenCompleted = new Set<string>();
  const offline = () => effects.offline?.() ?? false;
  /** A failed call's text: a call that found no connection says so. */
  const failureText = (error: { message?: string; code?: string } | null) => (offline() ? NEEDS_CONNECTION : tradeFailureText(error));

  return create<TradeStore>()((set, get) => {
    /**
     * Holds the trade's new row with its stickers and ratings read again. A step the user took or
     * was told of (`moved`) also tells the effects: a completion changed the album, and a
     * completed trade's ratings the standing.
     */
    const settle = async (row: TradeRow, moved: boolean) => {
      // the answer of the user's own step and its news may both be on their way: one counts; a
      // trade the history already showed completed was seen too
      const before = cache.getQueryData<TradeView>(tradeKeys.one(row.id));
      const newlyCompleted = row.status === 'completed' && !seenCompleted.has(row.id) && before?.trade.status !== 'completed';
      if (row.status === 'completed') seenCompleted.add(row.id);
      await holdTradeRow(client, cache, row);
      const viewer = effects.viewer();
      if (!moved || !viewer) return;
      if (row.status !== 'proposed') effects.holdsChanged?.(viewer);
      if (row.status !== 'completed') return;
      if (newlyCompleted) effects.completed(viewer);
      effects.standingChanged(viewer);
    };

    const load = async (tradeId: string, moved: boolean) => {
      const { data, error } = await readTrade(client, tradeId);
      if (error) {
        log.error('Error loading trade', error);
        return;
      }
      if (data) await settle(data, moved);
    };

    const call = async (tradeId: string, action: TradeAction, run: () => PromiseLike<{ data: unknown; error: { message: string; code?: string } | null }>) => {
      if (get().pending[tradeId]) return;
      if (offline()) {
        set((state) => ({ failures: { ...state.failures, [tradeId]: NEEDS_CONNECTION } }));
        return;
      }
      set((state) => ({ pending: { ...state.pending, [tradeId]: action }, failures: { ...state.failures, [tradeId]: undefined } }));
      try {
        const { data, error } = await run();
        if (error) {
          log.error('Error in trade call', error);
          set((state) => ({ failures: { ...state.failures, [tradeId]: failureText(error) } }));
          // the refusal may come from a step the other party took meanwhile
          await get().loadTrade(tradeId);
          return;
        }
        if (action === 'rate') {
          effects.rated();
          await get().loadTrade(tradeId);
        }
        else if (data) await settle(data as TradeRow, true);
      } catch (error) {
        log.error('Error in trade call', error);
        set((state) => ({ failures: { ...state.failures, [tradeId]: failureText(null) } }));
      } finally {
        set((state) => ({ pending: { ...state.pending, [tradeId]: undefined } }));
      }
    };

    return {
      pending: {},
      failures: {},

      loadTrade: (tradeId) => load(tradeId, false),

      act: (tradeId, action) =>
        call(tradeId, action, () => {
          if (action === 'accept' || action === 'reject') return respondTrade(client, tradeId, action === 'accept');
          if (action === 'confirm') return confirmTrade(client, tradeId);
          return cancelTrade(client, tradeId);
        }),

      rate: (tradeId, stars, comment) => call(tradeId, 'rate', () => rateTrade(client, tradeId, stars, comment.trim() === '' ? null : comment.trim())),

      propose: async (partnerId, giveNumbers, takeNumbers) => {
        if (offline()) return { ok: false, message: NEEDS_CONNECTION };
        try {
          const { data, error } = await proposeTrade(client, partnerId, giveNumbers, takeNumbers);
          if (error || !data) {
            log.error('Error proposing trade', error);
            return { ok: false, message: failureText(error) };
          }
          void get().loadTrade(data);
          return { ok: true, tradeId: data };
        } catch (error) {
          log.error('Error proposing trade', error);
          return { ok: false, message: failureText(null) };
        }
      },

      // The user's own steps come back too: another device of theirs learns of them this way.
      takeNews: (message) => load(message.trade_id, true),

      watch: (userId) => {
        if (userId === watched) return;
        leaveFeed?.();
        leaveFeed = null;
        watched = userId;
        if (!userId) {
          seenCompleted.clear();
          set({ pending: {}, failures: {} });
          return;
        }
        // Of the user's new messages, those that tell of a trade (its proposal or a later step).
        leaveFeed = feed.follow(userId, {
          message: (message) => {
            if (watched === userId && typeof message.trade_id === 'string') void get().takeNews(message as Message & { trade_id: string });
          },
        });
      },
    };
  });
}

/** Reads the user's reputation and trade count again into the account state. */
async function refreshStanding(client: SupabaseClient, userId: string): Promise<void> {
  const { data, error } = await readProfile(client, userId);
  if (error || !data) {
    log.error('Error loading user profile', error);
    return;
  }
  if (useAuthStore.getState().user?.id !== userId) return;
  useAuthStore.getState().updateUser({ reputation_score: data.reputation_score ?? 0, trades_completed: data.trades_completed ?? 0 });
}

export const useTradeStore = createTradeStore(
  BackendClient,
  {
    viewer: () => useAuthStore.getState().user?.id ?? null,
    completed: (userId) => {
      void useCollectionStore.getState().fetchCollection(userId);
      tradeCompleted();
    },
    standingChanged: (userId) => {
      void refreshStanding(BackendClient, userId);
      standingsChanged();
    },
    rated: () => standingsChanged(),
    holdsChanged: (userId) => {
      void useCollectionStore.getState().fetchReserved(userId);
      spareHoldsChanged();
    },
    offline: isOffline,
  },
  messageFeed,
);
