// The signed-in account's own marks, loaded once per account by the shell rather than by screens.
import { focusManager, onlineManager } from '@tanstack/react-query';
import type { ReadState } from '@/backend';
import { useEffect } from 'react';
import { useAuthStore } from './AuthStore';
import { useCollectionStore, type CollectionStore } from './CollectionStore';

/** "stale": the device's copy from an earlier run, shown until the marks arrive. */
export type OwnAlbumState = ReadState;

const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 30_000;

interface OwnCollectionWake {
  /** Calls back when the app is in front again or its connection came back; answers a stop. */
  subscribe(listener: () => void): () => void;
}

/**
 * Loads the account's marks until they arrive: a failure is tried again after 1 s, 2 s … up to
 * 30 s, and at once when the app regains focus or its connection. Answers a stop.
 */
function followOwnCollection(
  store: Pick<CollectionStore, 'fetchCollection' | 'fetchReserved'>,
  userId: string,
  wake: OwnCollectionWake,
  schedule: (run: () => void, ms: number) => () => void = (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
): () => void {
  let stopped = false;
  let running = false;
  let arrived = false;
  let wait = FIRST_RETRY_MS;
  let cancelRetry: (() => void) | null = null;
  const attempt = async () => {
    if (stopped || running || arrived) return;
    cancelRetry?.();
    cancelRetry = null;
    running = true;
    // which of the account's copies accepted trades hold comes with its marks, once per attempt
    void store.fetchReserved(userId);
    arrived = await store.fetchCollection(userId);
    running = false;
    if (stopped || arrived) return;
    cancelRetry = schedule(() => void attempt(), wait);
    wait = Math.min(wait * 2, LAST_RETRY_MS);
  };
  const unwake = wake.subscribe(() => void attempt());
  void attempt();
  return () => {
    stopped = true;
    cancelRetry?.();
    unwake();
  };
}

const appWake: OwnCollectionWake = {
  subscribe(listener) {
    const offFocus = focusManager.subscribe((focused) => focused && listener());
    const offOnline = onlineManager.subscribe((online) => online && listener());
    return () => {
      offFocus();
      offOnline();
    };
  },
};

/** For the shell: the signed-in account's marks, loaded once for each account. */
export function useOwnCollectionLoad(): void {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  useEffect(() => (userId ? followOwnCollection(useCollectionStore.getState(), userId, appWake) : undefined), [userId]);
}

/** Whether the signed-in account's own marks have arrived, or the device's last copy of them is shown. */
export function ownAlbumState(store: Pick<CollectionStore, 'loadedFor' | 'failedFor' | 'keptFor'>, userId: string | null | undefined): OwnAlbumState {
  if (!userId) return 'loading';
  if (store.loadedFor === userId) return 'ready';
  if (store.keptFor === userId) return 'stale';
  return store.failedFor === userId ? 'failed' : 'loading';
}

/** Asks for the signed-in account's marks now: the user's retry. */
export function reloadOwnAlbum(): Promise<unknown> {
  const userId = useAuthStore.getState().user?.id;
  if (!userId) return Promise.resolve();
  const collection = useCollectionStore.getState();
  void collection.fetchReserved(userId);
  return collection.fetchCollection(userId);
}

export function useOwnAlbumState(): OwnAlbumState {
  const userId = useAuthStore((state) => state.user?.id);
  return useCollectionStore((state) => ownAlbumState(state, userId));
}
