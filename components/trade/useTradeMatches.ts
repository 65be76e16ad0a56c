import { useCallback, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { BackendClient } from '@/backend';
import { useAuthStore, useCollectionStore, useSearchRadiusStore, type CollectionMap } from '@/stores';
import { createThrottle } from './throttle';
import { createTradeMatchList, type TradeMatchList } from './tradeMatches';

/** The same marks in two maps; a fresh load of unchanged marks is a new map with equal entries. */
export function sameMarks(a: CollectionMap, b: CollectionMap): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[Number(key)] === b[Number(key)]);
}

/** Marks changing in a burst (a run of taps on the album) ask again at most this often. */
export const MARKS_RELOAD_INTERVAL_MS = 2000;

/**
 * The signed-in user's trade matches: loaded when the user, their position or the kept radius
 * changes (once the radius has been read back), and again after their marks change.
 */
export function useTradeMatches(): TradeMatchList {
  const [list] = useState(() =>
    createTradeMatchList(BackendClient, {
      user: () => useAuthStore.getState().user,
      radiusKm: () => useSearchRadiusStore.getState().radius,
    }),
  );
  const matches = useStore(list);
  const userId = useAuthStore((state) => state.user?.id);
  const latitude = useAuthStore((state) => state.user?.latitude);
  const longitude = useAuthStore((state) => state.user?.longitude);
  const radius = useSearchRadiusStore((state) => state.radius);
  const restored = useSearchRadiusStore((state) => state.restored);
  const [throttle] = useState(() =>
    createThrottle(MARKS_RELOAD_INTERVAL_MS, () => {
      if (useSearchRadiusStore.getState().restored) void list.getState().reload();
    }),
  );

  useEffect(() => {
    if (!restored) return;
    throttle.ran();
    void list.getState().reload();
  }, [list, throttle, userId, latitude, longitude, radius, restored]);

  useEffect(() => {
    const stop = useCollectionStore.subscribe((state, previous) => {
      // a spare promised or released changes what the user can give
      if (!sameMarks(state.collection, previous.collection) || state.reserved !== previous.reserved) throttle.poke();
    });
    return () => {
      stop();
      throttle.cancel();
    };
  }, [throttle]);

  // a load asked for elsewhere (a pull) also counts for the interval
  const reload = useCallback(() => {
    throttle.ran();
    return list.getState().reload();
  }, [list, throttle]);
  return useMemo(() => ({ ...matches, reload }), [matches, reload]);
}
