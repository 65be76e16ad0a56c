import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { useAuthStore } from './AuthStore';

/** The meeting checklist's ticks, per trade, kept on this device across restarts. */
export interface TradeChecklistStore {
  /** For each trade, the ticked entries ("give:77", "take:20"). */
  ticks: Readonly<Record<string, readonly string[]>>;
  toggle(tradeId: string, entry: string): void;
  /** The trade is over: its ticks are no longer needed. */
  forget(tradeId: string): void;
  /** The account that ticked them is gone from this device: every tick goes. */
  forgetAll(): void;
}

export const TRADE_CHECKLIST_KEY = 'velunda.trade-checklist';
/** Ticks of at most this many trades are kept; the trades ticked longest ago go first. */
export const CHECKLIST_TRADES_KEPT = 50;

/** The ticks with one entry turned over; the trade moves to the end, the newest. */
export function toggledTicks(ticks: Readonly<Record<string, readonly string[]>>, tradeId: string, entry: string): Record<string, readonly string[]> {
  const held = ticks[tradeId] ?? [];
  const entries = held.includes(entry) ? held.filter((tick) => tick !== entry) : [...held, entry];
  const rest = Object.entries(ticks).filter(([id]) => id !== tradeId);
  return Object.fromEntries([...rest, [tradeId, entries] as const].slice(-CHECKLIST_TRADES_KEPT));
}

export function createTradeChecklistStore(storage: StateStorage) {
  return create<TradeChecklistStore>()(
    persist(
      (set) => ({
        ticks: {},
        toggle: (tradeId, entry) => set((state) => ({ ticks: toggledTicks(state.ticks, tradeId, entry) })),
        forget: (tradeId) =>
          set((state) => {
            if (!(tradeId in state.ticks)) return {};
            const ticks = { ...state.ticks };
            delete ticks[tradeId];
            return { ticks };
          }),
        forgetAll: () => set({ ticks: {} }),
      }),
      {
        name: TRADE_CHECKLIST_KEY,
        storage: createJSONStorage(() => storage),
        partialize: (state) => ({ ticks: state.ticks }),
        // anything stored that is not a map of lists of texts is dropped
        merge: (stored, current) => ({ ...current, ticks: storedTicks((stored as { ticks?: unknown } | undefined)?.ticks) }),
      },
    ),
  );
}

function storedTicks(value: unknown): Record<string, readonly string[]> {
  if (!value || typeof value !== 'object') return {};
  const entries = Object.entries(value as Record<string, unknown>).filter(
    (entry): entry is [string, string[]] => Array.isArray(entry[1]) && entry[1].every((tick) => typeof tick === 'string'),
  );
  return Object.fromEntries(entries.slice(-CHECKLIST_TRADES_KEPT));
}

export const useTradeChecklistStore = createTradeChecklistStore(AsyncStorage);

// The ticks are the signed-in account's: they go when it signs out or another account follows it.
useAuthStore.subscribe((state, before) => {
  if (before.user && state.user?.id !== before.user.id) useTradeChecklistStore.getState().forgetAll();
});
