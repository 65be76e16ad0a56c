import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { BackendClient } from '@/backend';
import { useAuthStore, useSearchRadiusStore } from '@/stores';
import { createNearbyList, type NearbyList } from './nearbyCollectors';

/**
 * The other collectors for the signed-in user within the kept radius, loaded again whenever the
 * user, their position or the radius changes.
 */
export function useNearbyCollectors(): NearbyList {
  // Reads the user and the radius when a load runs, so a load started by a pull sees the latest.
  const [list] = useState(() =>
    createNearbyList(BackendClient, () => useAuthStore.getState().user, () => useSearchRadiusStore.getState().radius),
  );
  const nearby = useStore(list);
  const userId = useAuthStore((state) => state.user?.id);
  const latitude = useAuthStore((state) => state.user?.latitude);
  const longitude = useAuthStore((state) => state.user?.longitude);
  const radius = useSearchRadiusStore((state) => state.radius);
  const restored = useSearchRadiusStore((state) => state.restored);
  const { reload } = nearby;

  useEffect(() => {
    // the kept radius first, so the first load is not one for the default
    if (restored) void reload();
  }, [userId, latitude, longitude, radius, restored, reload]);

  return nearby;
}
