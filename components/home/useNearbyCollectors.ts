import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { BackendClient } from '@/backend';
import { useAuthStore } from '@/stores';
import { createNearbyList, type NearbyList } from './nearbyCollectors';

/** The other collectors for the signed-in user, loaded again whenever the user or their position changes. */
export function useNearbyCollectors(): NearbyList {
  // Reads the user when a load runs, so a load started by a pull sees the latest position.
  const [list] = useState(() => createNearbyList(BackendClient, () => useAuthStore.getState().user));
  const nearby = useStore(list);
  const userId = useAuthStore((state) => state.user?.id);
  const latitude = useAuthStore((state) => state.user?.latitude);
  const longitude = useAuthStore((state) => state.user?.longitude);
  const { reload } = nearby;

  useEffect(() => {
    void reload();
  }, [userId, latitude, longitude, reload]);

  return nearby;
}
