// The map's load: the device position, then the collectors around it.
import { readNearbyCollectors, type NearbyCollectorRow, type SupabaseClient } from '@/backend';
import type { DevicePosition, LocationServiceApi } from '@/geo';
import { log } from '@/log';
import { createStore } from 'zustand/vanilla';

export const NEARBY_RADIUS_METERS = 10000;
export const PERMISSION_DENIED_MESSAGE = 'Permiso de ubicación denegado. Ve a ajustes para habilitarlo.';
export const LOAD_ERROR_MESSAGE = 'Error al cargar datos del mapa';

export interface MapLoadDeps {
  location: Pick<LocationServiceApi, 'askLocationPermission' | 'readCurrentPosition'>;
  client: Pick<SupabaseClient, 'rpc'>;
}

/** What the map screen shows; a message, once set, stays for later runs. */
export interface MapLoad {
  loading: boolean;
  position: DevicePosition | null;
  rows: NearbyCollectorRow[];
  message: string | null;
  /**
   * One run for the signed-in user's id (without one the procedure is not called). Never
   * rejects: a failure becomes the load error message and a log line.
   */
  load(userId: string | null | undefined): Promise<void>;
}

export function createMapLoad({ location, client }: MapLoadDeps) {
  return createStore<MapLoad>()((set) => ({
    loading: true,
    position: null,
    rows: [],
    message: null,
    load: async (userId) => {
      set({ loading: true });
      try {
        const status = await location.askLocationPermission();
        if (status !== 'granted') {
          set({ message: PERMISSION_DENIED_MESSAGE });
          return;
        }
        const position = await location.readCurrentPosition('balanced');
        set({ position });
        if (!userId) return;
        const { data, error } = await readNearbyCollectors(client, {
          latitude: position.latitude,
          longitude: position.longitude,
          radiusMeters: NEARBY_RADIUS_METERS,
        });
        // A refused call keeps the rows of the run before.
        if (!error) set({ rows: data ?? [] });
      } catch (failure) {
        log.error('Map Error:', failure);
        set({ message: LOAD_ERROR_MESSAGE });
      } finally {
        set({ loading: false });
      }
    },
  }));
}
