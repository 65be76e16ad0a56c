/*
 * Ties the map load's store to a component: it runs the load after mounting and again when the
 * user id changes, and returns the state without `load`.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { BackendClient } from '@/backend';
import { LocationService } from '@/geo';
import { useAuthStore } from '@/stores';
import { createMapLoad, type MapLoad } from './mapLoad';

/** The map's position, collectors and message, loaded again for every signed-in user. */
export function useMapLoad(): Omit<MapLoad, 'load'> {
  // Built once and kept across renders; a new store would bring a new `load` and start the effect
  // again.
  const [mapLoad] = useState(() => createMapLoad({ location: LocationService, client: BackendClient }));
  const { load, ...shown } = useStore(mapLoad);
  const userId = useAuthStore((state) => state.user?.id);

  useEffect(() => {
    void load(userId);
  }, [load, userId]);

  return shown;
}
