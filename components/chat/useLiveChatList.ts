import { useEffect } from 'react';
import { useAuthStore, useChatStore } from '@/stores';

/**
 * Holds the signed-in user's live conversation list for as long as they are signed in, whatever
 * screen shows; for the root layout to call once.
 */
export function useLiveChatList(): void {
  const userId = useAuthStore((state) => state.user?.id);
  useEffect(() => {
    if (!userId) return;
    const { startLiveList, stopLiveList } = useChatStore.getState();
    startLiveList(userId);
    return stopLiveList;
  }, [userId]);
}
