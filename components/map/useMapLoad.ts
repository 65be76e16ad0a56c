import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { BackendClient, isAbsent } from '@/backend';
import { LocationService } from '@/geo';
import { useAuthStore, useSearchRadiusStore } from '@/stores';
import { createMapLoad, type MapLoad } from './mapLoad';

/**
 * The map's position, collectors and message, loaded again for every signed-in user, stored
 * position and kept radius.
 */
export function useMapLoad(): Omit<MapLoad, 'load'> {
  const [mapLoad] = useState(() => createMapLoad({ location: LocationService, client: BackendClient }));
  const { load, ...shown } = useStore(mapLoad);
  const userId = useAuthStore((state) => state.user?.id);
  const latitude = useAuthStore((state) => state.user?.latitude);
  const longitude = useAuthStore((state) => state.user?.longitude);
  const radiusKm = useSearchRadiusStore((state) => state.radius);
  const restored = useSearchRadiusStore((state) => state.restored);

  useEffect(() => {
    if (!restored) return;
    const stored = isAbsent(latitude) || isAbsent(longitude) ? null : { latitude: latitude as number, longitude: longitude as number };
    void load(userId, { radiusKm, stored });
  }, [load, userId, latitude, longitude, radiusKm, restored]);

  return shown;
}
