import { useEffect } from 'react';
import { useAuthStore, useTradeStore } from '@/stores';

/**
 * Holds the signed-in user's live trade news for as long as they are signed in, whatever screen
 * shows, so a step of the other party reaches the cards, both albums and the standing; for the
 * root layout to call once.
 */
export function useTradeNews(): void {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  useEffect(() => {
    const { watch } = useTradeStore.getState();
    watch(userId);
    return () => watch(null);
  }, [userId]);
}
