import { useCallback } from 'react';
import { tradeKeys, useReadState, useRefetchOnFocus, useTradeHistoryIds } from '@/backend';
import { useAuthStore } from '@/stores';

const NONE: string[] = [];

/** The signed-in user's trades, newest first: read when the screen opens, comes back into view, and on `reload`. */
export function useTradeHistory() {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const query = useTradeHistoryIds(userId);
  useRefetchOnFocus(tradeKeys.history(userId ?? ''));
  const { refetch } = query;
  const reload = useCallback(() => void refetch(), [refetch]);
  return { userId, history: query.data ?? NONE, historyState: useReadState(query), reload };
}
