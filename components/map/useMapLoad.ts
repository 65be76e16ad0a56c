import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { NEARBY_COLLECTORS, readStateOf, useNearbyCollectorRows, useRefetchOnFocus, type NearbyCollectorRow, type NearbySearch } from '@/backend';
import { LocationService, type DevicePosition } from '@/geo';
import { useAuthStore } from '@/stores';
import { LOAD_ERROR_MESSAGE, NEARBY_RADIUS_METERS, createMapPosition } from './mapLoad';

export interface MapLoad {
  loading: boolean;
  position: DevicePosition | null;
  rows: NearbyCollectorRow[];
  message: string | null;
}

const NONE: NearbyCollectorRow[] = [];

/**
 * The map's position, collectors and message: the position read again for every signed-in user,
 * the collectors around it asked once it is known (signed out, the user alone).
 */
export function useMapLoad(): MapLoad {
  const [store] = useState(() => createMapPosition({ location: LocationService }));
  const { locate, loading, position, message } = useStore(store);
  const userId = useAuthStore((state) => state.user?.id);

  useEffect(() => {
    void locate();
  }, [locate, userId]);

  const search = useMemo<NearbySearch | null>(
    () => (userId && position ? { latitude: position.latitude, longitude: position.longitude, radiusMeters: NEARBY_RADIUS_METERS } : null),
    [userId, position],
  );
  const query = useNearbyCollectorRows(search);
  useRefetchOnFocus(NEARBY_COLLECTORS);
  const rows = readStateOf(query);
  return {
    loading: loading || (search !== null && rows === 'loading'),
    position,
    rows: query.data ?? NONE,
    message: message ?? (search !== null && rows === 'failed' ? LOAD_ERROR_MESSAGE : null),
  };
}
