import { useCallback, useEffect } from 'react';
import { useAuthStore, useTradeStore } from '@/stores';

/** The signed-in user's trades, newest first, loaded when the screen opens and on `reload`. */
export function useTradeHistory() {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const history = useTradeStore((state) => state.history);
  const historyState = useTradeStore((state) => state.historyState);
  const reload = useCallback(() => {
    if (userId) void useTradeStore.getState().loadHistory(userId);
  }, [userId]);
  useEffect(reload, [reload]);
  return { userId, history, historyState, reload };
}
