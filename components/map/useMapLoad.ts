import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { NEARBY_COLLECTORS, useNearbyCollectorRows, useReadState, useRefetchOnFocus, type NearbyCollectorRow, type NearbySearch, type ReadState } from '@/backend';
import { LocationService, isPlace, type DevicePosition } from '@/geo';
import { useAuthStore, useSearchRadiusStore } from '@/stores';
import { createMapPosition } from './mapLoad';

export interface MapLoad {
  loading: boolean;
  position: DevicePosition | null;
  rows: NearbyCollectorRow[];
  /** Of the collectors' read, once there is one to make ("ready" before: the user alone). */
  rowsState: ReadState;
  /** The position's failure: the map cannot be drawn. */
  message: string | null;
  reload(): Promise<unknown>;
}

const NONE: NearbyCollectorRow[] = [];

/**
 * The map's position, collectors and message: the position read again for every signed-in user,
 * the collectors within the kept radius asked once it is known (signed out, the user alone),
 * measured from the account's stored position as on every other screen, or else from the device's.
 */
export function useMapLoad(): MapLoad {
  const [store] = useState(() => createMapPosition({ location: LocationService }));
  const { locate, loading, position, message } = useStore(store);
  const userId = useAuthStore((state) => state.user?.id);
  const latitude = useAuthStore((state) => state.user?.latitude);
  const longitude = useAuthStore((state) => state.user?.longitude);
  const radiusKm = useSearchRadiusStore((state) => state.radius);
  const restored = useSearchRadiusStore((state) => state.restored);

  useEffect(() => {
    void locate();
  }, [locate, userId]);

  const search = useMemo<NearbySearch | null>(() => {
    if (!userId || !position || !restored) return null;
    const origin = isPlace(latitude, longitude) ? { latitude: latitude as number, longitude: longitude as number } : position;
    return { latitude: origin.latitude, longitude: origin.longitude, radiusMeters: radiusKm * 1000 };
  }, [userId, position, restored, latitude, longitude, radiusKm]);
  const query = useNearbyCollectorRows(search);
  useRefetchOnFocus(NEARBY_COLLECTORS);
  const read = useReadState(query);
  const rowsState: ReadState = search === null ? 'ready' : read;
  return {
    loading: loading || rowsState === 'loading',
    position,
    rows: query.data ?? NONE,
    rowsState,
    message,
    reload: query.refetch,
  };
}
